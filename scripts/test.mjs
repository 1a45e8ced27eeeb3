// Runs every check of the project and ends with one plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/**
 * A fresh folder per run, so a report left by an earlier run can never be read as this one's.
 */
const reportDir = mkdtempSync(join(tmpdir(), 'tallyo-test-'));
let passed = 0;
let failed = 0;
// Named again after the count, so that the end of a long log says what failed.
const failures = [];

/**
 * Output goes straight to the terminal. A command that could not start or was killed has a null
 * status and counts as failed.
 */
function run(title, command, args, env = process.env) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false, env });
  return result.status === 0;
}

/**
 * The whole command counts as one check, however many problems it prints.
 */
function check(title, command, args) {
  if (run(title, command, args)) {
    passed += 1;
    return;
  }
  failed += 1;
  failures.push(title);
}

/**
 * Counts single tests from the JSON report instead of the exit status.
 */
function vitest(title, workspace, env = process.env) {
  // The title becomes the file name: "app unit tests" gives app-unit-tests.json. Titles must
  // differ, or one report would overwrite another.
  const report = join(reportDir, `${title.replace(/\W+/g, '-')}.json`);
  const ok = run(title, 'npx', [
    'vitest', 'run', '--root', workspace,
    '--reporter=default', '--reporter=json', `--outputFile.json=${report}`,
  ], env);
  if (!existsSync(report)) {
    failed += 1;
    failures.push(`${title}: no report`);
    return;
  }
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  for (const file of summary.testResults) {
    for (const test of file.assertionResults) {
      if (test.status === 'failed') failures.push(`${title}: ${relative(workspace, file.name)} > ${test.fullName}`);
    }
  }
  // Catches a run that failed although no test did, such as a file that could not be loaded;
  // otherwise the total would look green.
  if (!ok && summary.numFailedTests === 0) {
    failed += 1;
    failures.push(`${title}: the run failed outside its tests`);
  }
}

check('lint', 'npx', ['eslint', '.']);
check('type-check app', 'npx', ['vue-tsc', '--noEmit', '-p', 'app/tsconfig.json']);
check('type-check server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
check('type-check e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']);
vitest('app unit tests', 'app');
// The server suite runs on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names a database.
const { TEST_DATABASE_URL: postgresUrl, ...sqliteEnv } = process.env;
vitest('server tests', 'server', sqliteEnv);
// Uses the default environment, which still holds TEST_DATABASE_URL.
if (postgresUrl) vitest('server tests on PostgreSQL', 'server');
// The size check and browser tests need the build. A failed build skips both and counts as one
// failure; a successful one adds nothing to the count.
if (run('build client', 'npm', ['run', 'build', '-w', 'app'])) {
  check('client size budget', 'node', ['scripts/size-budget.mjs']);
  vitest('end-to-end tests', 'e2e');
} else {
  failed += 1;
  failures.push('build client');
}

for (const failure of failures) console.log(`failed: ${failure}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
