// Runs every check: lint, type check, unit/screen/server tests, then the browser tests
// against a fresh build. Stops at the first failure with its exit code.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const steps = [
  ['lint', ['npm', 'run', 'lint']],
  ['type check', ['npm', 'run', 'typecheck']],
  ['unit, screen and server tests', ['npm', 'run', 'test:unit']],
  ['client build', ['npm', 'run', 'build']],
  ['browser tests', ['npm', 'run', 'test:e2e']],
]

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n== ${name} ==`)
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) {
    console.error(`\n${name} failed.`)
    process.exit(res.status ?? 1)
  }
}
console.log('\nAll checks passed.')
