/**
 * Once per test run: names the run, so that every test process builds the
 * PostgreSQL templates under the same names and shares them, and drops what the
 * run made when it ends.
 */
import { dropTestDatabases, newRunId, TEST_RUN_KEY, testDatabaseUrl } from './testDatabase'

export function setup(): (() => Promise<void>) | undefined {
  const base = testDatabaseUrl()
  if (!base) return undefined
  const run = newRunId()
  process.env[TEST_RUN_KEY] = run
  return () => dropTestDatabases(base, run)
}
