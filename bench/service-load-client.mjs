// One thread of the load: sends its share of a step's requests, each at its due time whether or not the
// earlier ones have been answered (open loop), and times each from when it was due, so waiting in a queue
// anywhere (here, in the socket, in the service) counts. A closed-loop mode keeps a number of requests in
// flight for a while instead, for the most a target can serve.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, sockets } = workerData;
// Idle sockets are dropped before the service's 5 s keep-alive ends, so none is reused as the server closes it.
const agent = new http.Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets, timeout: 4000 });
const clock = () => performance.timeOrigin + performance.now();
const TIMEOUT_MS = 10_000;

/** One request; resolves with its status (0 when it failed or timed out). */
function send(path, key) {
  return new Promise((resolve) => {
    let done = false;
    const finish = (status) => {
      if (done) return;
      done = true;
      resolve(status);
    };
    const request = http.request({ agent, host, port, path, method: 'GET', headers: key ? { 'x-api-key': key } : {} }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => finish(response.statusCode ?? 0));
      response.on('error', () => finish(0));
    });
    request.setTimeout(TIMEOUT_MS, () => {
      request.destroy();
      finish(0);
    });
    request.on('error', () => finish(0));
    request.end();
  });
}

/**
 * Open loop: request i of the step is due at startAt + i / rate; this thread sends those with
 * i % threads === thread. Latencies in ms from the due time; NaN for a failure or a non-2xx answer.
 */
async function openLoop({ paths, keys, keyTexts, rate, startAt, thread, threads, countFrom, deadline }) {
  const mine = [];
  for (let i = thread; i < paths.length; i += threads) mine.push(i);
  const latencies = new Float64Array(mine.length).fill(Number.NaN);
  let next = 0;
  let settled = 0;
  let late = 0;
  await new Promise((resolve) => {
    const fire = () => {
      const now = clock();
      while (next < mine.length) {
        const i = mine[next];
        const due = startAt + (i * 1000) / rate;
        if (due > now) break;
        const slot = next;
        next += 1;
        if (now - due > 5) late += 1;
        void send(paths[i], keyTexts[keys[i]]).then((status) => {
          if (status >= 200 && status < 300) latencies[slot] = clock() - due;
          settled += 1;
          if (settled === mine.length) resolve();
        });
      }
      if (next < mine.length) setTimeout(fire, Math.max(0, Math.min(1, startAt + (mine[next] * 1000) / rate - clock())));
    };
    fire();
    // Whatever is still unanswered well after the step is over counts as failed.
    setTimeout(resolve, Math.max(0, deadline - clock())).unref();
  });
  const counted = [];
  for (let k = 0; k < mine.length; k += 1) if (mine[k] >= countFrom) counted.push(latencies[k]);
  return { latencies: Float64Array.from(counted), late };
}

/** Closed loop: `inFlight` requests at all times for `ms`; the answers per second. */
async function closedLoop({ paths, keys, keyTexts, inFlight, ms, thread, threads }) {
  const end = clock() + ms;
  let ok = 0;
  let failed = 0;
  let cursor = thread;
  const lane = async () => {
    while (clock() < end) {
      const i = cursor % paths.length;
      cursor += threads;
      const status = await send(paths[i], keyTexts[keys[i]]);
      if (status >= 200 && status < 300) ok += 1;
      else failed += 1;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  return { ok, failed };
}

parentPort.on('message', async (message) => {
  if (message.kind === 'open') parentPort.postMessage(await openLoop(message));
  else if (message.kind === 'closed') parentPort.postMessage(await closedLoop(message));
  else if (message.kind === 'stop') {
    agent.destroy();
    process.exit(0);
  }
});
