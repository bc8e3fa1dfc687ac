// Runs every check: lint, type check, unit/screen/server tests, the server tests
// again on PostgreSQL, then the browser tests against a fresh build. Stops at the
// first failure with its exit code.
//
// The PostgreSQL leg needs VELLUMO_TEST_DATABASE_URL, the address of a database on
// a server where the role may create databases (.ci/run makes one). Without it, or
// with VELLUMO_TEST_POSTGRES=0, the server tests run on SQLite only, and this says so.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { existsSync, readFileSync, rmSync } from 'node:fs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const URL_KEY = 'VELLUMO_TEST_DATABASE_URL'
const SWITCH_KEY = 'VELLUMO_TEST_POSTGRES'
const POSTGRES_LEG_BY_DEFAULT = true

const reports = ['test-results/unit.json', 'test-results/server-postgres.json', 'test-results/e2e.json'].map((f) => join(root, f))
for (const f of reports) rmSync(f, { force: true })

/** The SQLite legs never see the PostgreSQL address, so they cannot drift onto it. */
const { [URL_KEY]: databaseUrl, ...sqliteEnv } = process.env

function redacted(address) {
  try {
    const url = new URL(address)
    if (url.password) url.password = '***'
    return url.toString()
  } catch {
    return '(unparsable address)'
  }
}

function localServerAnswers() {
  const res = spawnSync('pg_isready', ['-q', '-h', '127.0.0.1'], { stdio: 'ignore' })
  return res.status === 0
}

/** The PostgreSQL leg's environment, or null with the reason it does not run. */
function postgresLeg() {
  const asked = process.env[SWITCH_KEY]
  const on = asked === undefined || asked === '' ? POSTGRES_LEG_BY_DEFAULT : !/^(0|false|no|off)$/i.test(asked)
  if (!databaseUrl?.trim()) {
    return {
      skip: localServerAnswers()
        ? `a PostgreSQL server answers on 127.0.0.1, but ${URL_KEY} is not set`
        : 'there is no PostgreSQL server on this machine',
    }
  }
  if (!on) return { skip: `${SWITCH_KEY}=${asked} switches it off` }
  return { env: { ...process.env, [URL_KEY]: databaseUrl } }
}

const pg = postgresLeg()
const steps = [
  ['lint', ['npm', 'run', 'lint']],
  ['type check', ['npm', 'run', 'typecheck']],
  ['unit, screen and server tests', ['npm', 'run', 'test:unit']],
  ...(pg.env
    ? [[
        `server tests on PostgreSQL (${redacted(databaseUrl)})`,
        // Each test process holds a few connections; eight of them stay well inside PostgreSQL's default 100.
        ['npx', 'vitest', 'run', '--project', 'server', '--maxWorkers=8', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/server-postgres.json'],
        pg.env,
      ]]
    : []),
  ['build (client and server)', ['npm', 'run', 'build']],
  ['browser tests', ['npm', 'run', 'test:e2e']],
]

/** One plain closing line over all test runs, whatever the runner printed above it. */
function summary() {
  let passed = 0
  let failed = 0
  for (const f of reports) {
    if (!existsSync(f)) continue
    const r = JSON.parse(readFileSync(f, 'utf8'))
    passed += r.numPassedTests ?? 0
    failed += r.numFailedTests ?? 0
  }
  console.log(`\nTests: ${passed} passed, ${failed} failed`)
  if (pg.skip) console.log(`The server tests ran on SQLite only: ${pg.skip}.`)
}

if (pg.skip) console.log(`Server tests on PostgreSQL skipped: ${pg.skip}.`)
for (const [name, [cmd, ...args], env] of steps) {
  console.log(`\n== ${name} ==`)
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: env ?? sqliteEnv })
  if (res.status !== 0) {
    console.error(`\n${name} failed.`)
    summary()
    process.exit(res.status ?? 1)
  }
}
summary()
console.log('All checks passed.')
