// Runs every check and test runner, then prints one summed line: "N passed, N failed, N skipped".
// A failing step fails the whole command, but later steps still run so one run shows everything.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// PUNDLE_TEST_OUT and PUNDLE_APP_DIR let several runs share one checkout without clashing.
const out = process.env.PUNDLE_TEST_OUT || '.test-out';
const appDir = process.env.PUNDLE_APP_DIR || 'app/dist';
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });

const npx = (bin, args) => [process.execPath, [`node_modules/${bin}`, ...args]];
const steps = [
  { name: 'typecheck', cmd: [process.execPath, ['scripts/typecheck.mjs']] },
  { name: 'lint', cmd: npx('eslint/bin/eslint.js', ['--max-warnings', '0', '.']) },
  { name: 'format', cmd: npx('prettier/bin/prettier.cjs', ['--check', '--log-level', 'warn', '.']) },
  { name: 'fonts', cmd: [process.execPath, ['scripts/fonts.mjs', '--check']] },
  {
    name: 'vitest',
    cmd: npx('vitest/vitest.mjs', [
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}/vitest.json`,
    ]),
    count: () => {
      const r = JSON.parse(fs.readFileSync(`${out}/vitest.json`, 'utf8'));
      return {
        passed: r.numPassedTests,
        failed: r.numFailedTests,
        skipped: r.numPendingTests + r.numTodoTests,
      };
    },
  },
  {
    name: 'build',
    cmd: npx('vite/bin/vite.js', ['build', 'app', '--logLevel', 'warn', '--outDir', path.resolve(appDir)]),
  },
  {
    name: 'playwright',
    cmd: npx('@playwright/test/cli.js', ['test']),
    count: () => {
      const s = JSON.parse(fs.readFileSync(`${out}/playwright.json`, 'utf8')).stats;
      return { passed: s.expected + s.flaky, failed: s.unexpected, skipped: s.skipped };
    },
  },
];

const total = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}`);
  const started = Date.now();
  const [bin, args] = step.cmd;
  const r = spawnSync(bin, args, {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0', PUNDLE_TEST_OUT: out, PUNDLE_APP_DIR: path.resolve(appDir) },
  });
  let counted = null;
  if (step.count) {
    try {
      counted = step.count();
    } catch {
      counted = null;
    }
  }
  if (counted) {
    total.passed += counted.passed;
    total.failed += counted.failed;
    total.skipped += counted.skipped;
  }
  const ok = r.status === 0;
  if (!ok) {
    failedSteps.push(step.name);
    // A step that failed without a count of its own (a type error, a crash) still counts as one failure.
    if (!counted || counted.failed === 0) total.failed += 1;
  }
  console.log(`=== ${step.name}: ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
