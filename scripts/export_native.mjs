#!/usr/bin/env node
// Exports the Android and iOS bundles (offline) into a throw-away folder, so that an import that
// exists only on the web, or a native module that is missing, fails here rather than on a phone.
// Prints one line; the export's own output only when it fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportApp, logDir, logTail } from './lib/expo_export.mjs';

const outputDir = mkdtempSync(join(tmpdir(), 'parlune-native-'));
const result = await exportApp({
  platforms: ['android', 'ios'],
  outputDir,
  logFile: join(logDir, `native-export-${process.pid}.log`),
});
rmSync(outputDir, { recursive: true, force: true });
if (!result.ok) {
  process.stderr.write(`${logTail(result.logFile, 80)}\n\nNative bundles: ${result.error}.\n`);
  process.stderr.write(`The whole output is in ${result.logFile}\n`);
  process.exit(1);
}
rmSync(result.logFile, { force: true });
process.stdout.write(`Android and iOS bundles exported in ${(result.ms / 1000).toFixed(1)} s\n`);
