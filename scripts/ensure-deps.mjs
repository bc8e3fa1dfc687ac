// Installs the dependencies when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone by themselves.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lock = join(root, 'package-lock.json')
const marker = join(root, 'node_modules', '.package-lock.json')

function needsInstall() {
  if (!existsSync(marker)) return true
  if (!existsSync(lock)) return false
  // npm rewrites its own copy of the lock after every install; an older copy means the lock changed since.
  return statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000
}

if (needsInstall()) {
  console.log('Installing dependencies (npm ci)...')
  const res = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) {
    console.error('npm ci failed; see the output above.')
    process.exit(res.status ?? 1)
  }
}
