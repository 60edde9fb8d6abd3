#!/usr/bin/env node
// The whole test suite: unit and component tests (jest), then the browser journeys.
// Ends with one line "N passed, N failed" summing both.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'e2e', '.out');
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let ok = true;

const jestJson = join(out, 'jest-results.json');
rmSync(jestJson, { force: true });
const jest = spawnSync('npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`], {
  cwd: root,
  stdio: 'inherit',
});
if (existsSync(jestJson)) {
  const r = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that fails to load counts as a failure even though no test in it ran.
  failed += r.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
}
if (jest.status !== 0) ok = false;

if (!process.argv.includes('--unit') && existsSync(join(root, 'e2e', 'run.mjs'))) {
  const e2eJson = join(out, 'e2e-results.json');
  rmSync(e2eJson, { force: true });
  const e2e = spawnSync('node', [join(root, 'e2e', 'run.mjs')], { cwd: root, stdio: 'inherit' });
  if (existsSync(e2eJson)) {
    const r = JSON.parse(readFileSync(e2eJson, 'utf8'));
    passed += r.passed;
    failed += r.failed;
  } else {
    failed += 1;
  }
  if (e2e.status !== 0) ok = false;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
