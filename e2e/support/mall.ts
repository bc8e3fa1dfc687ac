import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '../..')

export interface RunningMall {
  url: string
  port: number
  /** The server process, for benchmarks that watch its memory. */
  pid: number
  dataDir: string
  log: () => string
  stop: () => Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => ok(port))
    })
  })
}

/**
 * Starts the mall as `npm start` serves it (the built client, a fresh demo database) on a free port;
 * `root` is another checkout to start instead (the benchmarks measure an earlier release beside this one).
 */
export async function startMall(extraEnv: Record<string, string> = {}, root = ROOT): Promise<RunningMall> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vellumo-e2e-'))
  const env = {
    ...process.env,
    VELLUMO_PORT: String(port),
    VELLUMO_HOST: '127.0.0.1',
    VELLUMO_DATA_DIR: dataDir,
    VELLUMO_DB: join(dataDir, 'mall.db'),
    VELLUMO_BASE_URL: `http://127.0.0.1:${port}`,
    ...extraEnv,
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`mall server exited early:\n${output}`)
    try {
      const res = await fetch(`${url}/api/app/getConfig`)
      if (res.ok) break
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      child.kill()
      throw new Error(`mall server did not start in 30 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    port,
    pid: child.pid ?? 0,
    dataDir,
    log: () => output,
    stop: () =>
      new Promise<void>((done) => {
        const finish = () => {
          rmSync(dataDir, { recursive: true, force: true })
          done()
        }
        // A child ended by a signal has no exit code, only its signal.
        if (child.exitCode !== null || child.signalCode !== null) return finish()
        child.once('exit', finish)
        child.kill('SIGTERM')
      }),
  }
}
