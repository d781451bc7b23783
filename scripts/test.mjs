// `npm test`: lint, types, unit and integration tests, then the browser journeys. Ends with one line
// "N passed, N failed" over every test that ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './findChromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, 'test-artifacts', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** Runs vitest with `args`; `wrapper` (a command and its arguments) runs it inside, for example a throwaway database. */
function vitest(label, args, env = {}, wrapper = []) {
  const out = path.join(reports, `${label.replace(/\W+/g, '-')}.json`);
  const command = [
    ...wrapper,
    'npx',
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ];
  const ok = run(label, command[0], command.slice(1), env);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    if (!ok && (report.numFailedTests ?? 0) === 0) {
      failed += 1; // a suite that failed to load counts as one failure
    }
  } else if (!ok) {
    failed += 1;
  }
  if (!ok) failures.push(label);
}

function step(label, command, args, env) {
  if (run(label, command, args, env)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

// A fresh clone has no dependencies yet; install them as `npm start` does, before anything needs them.
if (!existsSync(path.join(root, 'node_modules', '.bin', 'vitest'))) {
  console.log('Installing dependencies…');
  if (!run('install dependencies', 'npm', ['ci', '--no-audit', '--no-fund'])) {
    console.log('\n0 passed, 1 failed');
    process.exit(1);
  }
}

step('lint', 'npm', ['run', 'lint', '--silent']);
step('typecheck', 'npm', ['run', 'typecheck', '--silent']);
vitest('unit and integration', []);

// CI also runs the service's suite on PostgreSQL (a throwaway cluster on a loopback port).
if (process.env.TEST_POSTGRES === '1') {
  vitest('server on PostgreSQL', ['--project', 'server'], {}, ['bash', 'scripts/with-postgres.sh']);
}

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  failed += 1;
  failures.push('browser journeys (no Chromium)');
} else {
  step('build the app', 'npm', ['run', 'build', '--silent']);
  vitest('browser journeys', ['--config', 'app/e2e/vitest.config.ts'], { CHROMIUM_PATH: chromium });
}

if (failures.length > 0) console.log(`\nFailed steps: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
