// Every check CI runs, in order; stops at the first failure and prints a closing count.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot, servedWebAppBuildEnv } from './env.mjs';
import { e2eKeys } from '../e2e/settings.mjs';

/**
 * Each entry holds a name, a command, its arguments and, for some, extra environment variables.
 * The web bundle comes before the browser journeys, which run with E2E_SKIP_BUILD set.
 */
const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['app tests', 'npm', ['run', 'test:app', '--', '--ci']],
  ['service tests', 'npm', ['run', 'test:service']],
  ['web bundle', 'node', [join('scripts', 'export-web.mjs'), join('dist', 'web-e2e')], servedWebAppBuildEnv(e2eKeys)],
  ['android bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', join('dist', 'android')]],
  ['browser journeys', 'npx', ['playwright', 'test'], { E2E_SKIP_BUILD: '1' }],
];

/**
 * Arguments pick steps by the first word of their name: "web" runs the web bundle, "app" the app
 * tests. Without arguments no step is skipped.
 */
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const [name, command, args, env] of steps) {
  if (only.length > 0 && !only.includes(name.split(' ')[0])) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // A step's own variables are spread last, so they win over inherited ones; a missing env spreads
  // to nothing.
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // A command that cannot start or is ended by a signal has a null status, so it counts as failed.
  if (result.status === 0) {
    passed += 1;
    console.log(`=== ${name}: ok (${seconds} s) ===`);
  } else {
    failed += 1;
    console.log(`=== ${name}: FAILED (${seconds} s) ===`);
    break;
  }
}
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
