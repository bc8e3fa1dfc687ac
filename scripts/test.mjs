// Runs every check: lint, type check, unit/screen/server tests, then the browser tests
// against a fresh build. Stops at the first failure with its exit code.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { existsSync, readFileSync, rmSync } from 'node:fs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const steps = [
  ['lint', ['npm', 'run', 'lint']],
  ['type check', ['npm', 'run', 'typecheck']],
  ['unit, screen and server tests', ['npm', 'run', 'test:unit']],
  ['client build', ['npm', 'run', 'build']],
  ['browser tests', ['npm', 'run', 'test:e2e']],
]

const reports = ['test-results/unit.json', 'test-results/e2e.json'].map((f) => join(root, f))
for (const f of reports) rmSync(f, { force: true })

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
}

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n== ${name} ==`)
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) {
    console.error(`\n${name} failed.`)
    summary()
    process.exit(res.status ?? 1)
  }
}
summary()
console.log('All checks passed.')
