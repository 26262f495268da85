// `npm test`: every unit test, then every end-to-end test against the built client.
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, ensureBuild, ensureChromium, run, root } from './lib.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
ensureDeps();
ensureChromium();
ensureBuild(true);

const out = join(root, 'test-results');
// Results of an earlier run go first: counts() takes whatever JSON it finds here, so a runner that
// died before writing its file would otherwise be credited with old numbers.
rmSync(out, { recursive: true, force: true });
const bin = (p) => join(root, 'node_modules', ...p.split('/'));
let unitCode = 0;
if (!e2eOnly) {
  unitCode = run(process.execPath, [bin('vitest/vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(out, 'unit.json')}`]);
}
const e2eCode = run(process.execPath, [bin('@playwright/test/cli.js'), 'test'], {
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: join(out, 'e2e.json') },
});

/**
 * A missing or unreadable report counts as zeros, which is also how the unit part comes out under
 * --e2e-only.
 */
function counts(file, pick) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  try { return pick(JSON.parse(readFileSync(file, 'utf8'))); } catch { return { passed: 0, failed: 0, skipped: 0 }; }
}
const unit = counts(join(out, 'unit.json'), (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests, skipped: j.numPendingTests + (j.numTodoTests ?? 0) }));
/**
 * A flaky test, one that failed and then passed on a retry, counts as passed.
 */
const e2e = counts(join(out, 'e2e.json'), (j) => ({ passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected, skipped: j.stats.skipped }));
const passed = unit.passed + e2e.passed;
/**
 * A runner that exits non-zero without a counted failure adds one. With exit code 1 and no
 * unit.json, the total says 1 failed instead of 0.
 */
const failed = unit.failed + e2e.failed + (unitCode && !unit.failed ? 1 : 0) + (e2eCode && !e2e.failed ? 1 : 0);
console.log(`\nunit ${unit.passed}/${unit.passed + unit.failed}, e2e ${e2e.passed}/${e2e.passed + e2e.failed}`);
console.log(`total: ${passed} passed, ${failed} failed, ${unit.skipped + e2e.skipped} skipped`);
process.exit(unitCode || e2eCode ? 1 : 0);
