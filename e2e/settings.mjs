// Settings of the browser journeys: a port of their own and test-only keys, never a real deployment's.
import { execFileSync } from 'node:child_process';

/** A port nothing listens on now, asked of the system (a child process, so this module stays synchronous). */
function freePort() {
  const probe =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' });
}

// Chosen once per run and handed on in the environment, so the web build, the service and every
// Playwright worker agree on it; E2E_PORT picks one by hand.
if (!process.env.E2E_PORT) process.env.E2E_PORT = freePort();
export const e2ePort = Number(process.env.E2E_PORT);
export const e2eKeys = {
  filings: 'e2eFilingsKey0000000000000000000000000000'.slice(0, 40),
  news: 'e2eNewsKey000000000000000000000000000000000'.slice(0, 40),
};
