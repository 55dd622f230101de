import { setLogSink } from '../src/log.js';

// The service writes its log lines to standard output; in the tests they go through the console, which the
// runner shows only for a failing test (TEST_LOGS=1 shows them all) and which a test can watch.
setLogSink((line) => {
  const level = /"level":"(\w+)"/.exec(line)?.[1];
  if (level === 'error' || level === 'warn') console.error(line.trimEnd());
  else console.log(line.trimEnd());
});
