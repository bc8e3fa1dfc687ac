import { execFile } from 'node:child_process'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)
const ROOT = resolve(import.meta.dirname, '../..')

/** The operator's command against a browser test's mall, as `npm run mall -- <args>` runs it; answers what it printed. */
export async function mallCommand(mall: { dataDir: string }, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, VELLUMO_DATA_DIR: mall.dataDir, VELLUMO_DB: join(mall.dataDir, 'mall.db') },
  })
  return stdout.trim()
}
