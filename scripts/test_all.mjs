#!/usr/bin/env node
// The whole test suite: unit and component tests (jest), then the browser journeys.
// Ends with one line "N passed, N failed" summing both.
//
//   node scripts/test_all.mjs [--unit]     (npm test; --unit: jest only)
//
// The web export for the journeys is made while jest runs. Every run keeps its files in a folder
// of its own (e2e/.out/test-<pid>/, removed at the end), so that two runs can go side by side.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'e2e', '.out');
const runDir = join(outDir, `test-${process.pid}`);
const e2eScript = join(root, 'e2e', 'run.mjs');
const withE2e = !process.argv.includes('--unit') && existsSync(e2eScript);

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// Folders of runs that were killed before they could clean up.
if (existsSync(outDir)) {
  for (const name of readdirSync(outDir)) {
    const m = /^test-(\d+)$/.exec(name);
    if (m && !alive(Number(m[1]))) rmSync(join(outDir, name), { recursive: true, force: true });
  }
}
mkdirSync(runDir, { recursive: true });

const children = new Set();
function run(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  children.add(child);
  return new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
    // The children clean up after themselves; then so do we.
    const timer = setInterval(() => {
      if (children.size > 0) return;
      clearInterval(timer);
      rmSync(runDir, { recursive: true, force: true });
      process.exit(130);
    }, 100);
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let ok = true;

const jestJson = join(runDir, 'jest-results.json');
const webDir = join(runDir, 'web');
const [jestStatus, exportStatus] = await Promise.all([
  // Half the cores: the web export runs at the same time, and other work may share the machine.
  run('npx', ['jest', '--ci', '--maxWorkers=50%', '--json', `--outputFile=${jestJson}`]),
  withE2e ? run('node', [e2eScript, '--export-only', `--web=${webDir}`]) : Promise.resolve(0),
]);

const jest = readJson(jestJson);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
  // A suite that fails to load counts as a failure even though no test in it ran.
  failed += jest.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
} else {
  failed += 1;
}
if (jestStatus !== 0) ok = false;

if (withE2e) {
  const e2eJson = join(runDir, 'e2e-results.json');
  // Without the export made above, the journeys make their own.
  const args = [e2eScript, `--results=${e2eJson}`];
  if (exportStatus === 0) args.push(`--web=${webDir}`);
  const e2eStatus = await run('node', args);
  const e2e = readJson(e2eJson);
  if (e2e) {
    passed += e2e.passed;
    failed += e2e.failed;
  } else {
    failed += 1;
  }
  if (e2eStatus !== 0) ok = false;
}

rmSync(runDir, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
