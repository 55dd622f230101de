import { createHash } from 'node:crypto';
import { realpathSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export class DatabaseInUseError extends Error {}

/**
 * The embedded database belongs to one process: a second one writing the same folder would corrupt it.
 * The owner holds a listening socket named after the folder. The operating system closes it when the owner
 * ends in any way (a crash, kill -9), so no leftover can block a start, and a reused process id means nothing.
 * On Linux the socket has an abstract name, which leaves no file; elsewhere its file sits in the temporary
 * folder, and one that no process answers on is a leftover.
 */
const heldHere = new Set<string>();

function lockAddress(dataDir: string): string {
  const key = createHash('sha256').update(realpathSync(dataDir)).digest('hex').slice(0, 32);
  return process.platform === 'linux' ? `\0quorvane-db-${key}` : join(tmpdir(), `quorvane-db-${key}.sock`);
}

function tryListen(address: string): Promise<Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve('in-use') : reject(error)));
    server.listen(address, () => {
      // The lock must not keep a stopping process alive.
      server.unref();
      resolve(server);
    });
  });
}

function answers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/**
 * Writes a few kilobytes into the folder and takes them away again, so a folder the service cannot write
 * (read-only, a full disk) stops the start with one clear line rather than failing inside the database.
 */
function checkWritable(dataDir: string) {
  const probe = join(dataDir, '.quorvane-write-check');
  try {
    writeFileSync(probe, Buffer.alloc(16 * 1024));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    const why = code === 'ENOSPC' ? 'the disk is full' : code === 'EROFS' ? 'the file system is read-only' : code;
    throw new Error(`The database folder ${dataDir} cannot be written (${why})`);
  } finally {
    rmSync(probe, { force: true });
  }
}

/** Takes the folder for this process; the returned function gives it back. */
export async function lockFolder(dataDir: string): Promise<() => Promise<void>> {
  checkWritable(dataDir);
  const address = lockAddress(dataDir);
  if (heldHere.has(address)) throw new DatabaseInUseError(`The database folder ${dataDir} is already open in this process`);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const server = await tryListen(address);
    if (server !== 'in-use') {
      heldHere.add(address);
      // The process-id lock file of earlier versions is not needed any more.
      rmSync(join(dataDir, 'quorvane.lock'), { force: true });
      return () =>
        new Promise<void>((resolve) => {
          heldHere.delete(address);
          server.close(() => resolve());
        });
    }
    if (!address.startsWith('\0') && !(await answers(address))) {
      rmSync(address, { force: true });
      continue;
    }
    break;
  }
  throw new DatabaseInUseError(`The database folder ${dataDir} is in use by another process`);
}
