import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort } from './support/mall'

/**
 * The mall as an operator runs it: `npm start` held in a terminal or by a container,
 * stopped with a signal to that very process, backed up and restored while it runs.
 */
const ROOT = resolve(import.meta.dirname, '..')
const STARTING_MS = 180_000
/** Each test starts the mall once or twice and may have to build first. */
const SLOW = { timeout: 2 * STARTING_MS + 30_000 }
const folders: string[] = []
const started: ChildProcess[] = []

afterEach(() => {
  // The whole group: a launcher killed alone would leave what it started (a build, an install) running.
  for (const child of started.splice(0)) if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL')
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellumo-operating-'))
  folders.push(dir)
  return dir
}

interface Started {
  child: ChildProcess
  port: number
  log: () => string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

/** `npm start` as the README has it, on its own data folder and port. */
async function npmStart(dataDir: string): Promise<Started> {
  const port = await freePort()
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, VELLUMO_DATA_DIR: dataDir, VELLUMO_PORT: String(port), VELLUMO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  started.push(child)
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  )
  // A stale build is rebuilt first (and missing dependencies installed), which a busy machine takes its time over.
  const deadline = Date.now() + STARTING_MS
  while (!output.includes('商城已启动')) {
    if (child.exitCode !== null) throw new Error(`npm start ended early:\n${output}`)
    if (Date.now() > deadline) throw new Error(`npm start did not start the mall:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return { child, port, log: () => output, exited }
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), done(true)))
    socket.once('error', () => done(false))
  })
}

/** A request on a connection of its own, resolved once it is fully sent, with its answer to come. */
function sentRequest(port: number, path: string): Promise<{ answer: Promise<number> }> {
  return new Promise((sent, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false })
    const answer = new Promise<number>((done, lost) => {
      req.once('response', (res) => {
        res.resume()
        res.once('end', () => done(res.statusCode ?? 0))
      })
      req.once('error', lost)
    })
    answer.catch(() => undefined)
    req.once('error', fail)
    req.end(() => sent({ answer }))
  })
}

function openDb(file: string, readonly = true): Database.Database {
  return new Database(file, { readonly, fileMustExist: true })
}

function views(dbFile: string, goodsId: number): number {
  const db = openDb(dbFile)
  try {
    return (db.prepare('SELECT views FROM goods_views WHERE goods_id = ?').get(goodsId) as { views: number } | undefined)?.views ?? 0
  } finally {
    db.close()
  }
}

function mallCommand(dataDir: string, ...args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', 'mall', '--', ...args], {
      cwd: ROOT,
      env: { ...process.env, VELLUMO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.once('exit', (code) => done({ code, out }))
  })
}

describe('running the mall', () => {
  it('stops on SIGTERM to the npm process: requests under way answered, views written, port free, database whole', SLOW, async () => {
    const dataDir = dataFolder()
    const mall = await npmStart(dataDir)
    const dbFile = join(dataDir, 'vellumo.db')
    const goodsId = (() => {
      const db = openDb(dbFile)
      try {
        return (db.prepare('SELECT id FROM goods WHERE status = 1 AND del = 0 ORDER BY id LIMIT 1').get() as { id: number }).id
      } finally {
        db.close()
      }
    })()
    const before = views(dbFile, goodsId)

    const inFlight = await Promise.all(Array.from({ length: 30 }, () => sentRequest(mall.port, `/api/goods/getGoodsDetail?id=${goodsId}`)))
    const signalledAt = Date.now()
    mall.child.kill('SIGTERM')
    const answers = await Promise.all(inFlight.map((r) => r.answer))
    const { code, signal } = await mall.exited

    expect({ code, signal }, mall.log()).toEqual({ code: 0, signal: null })
    expect(Date.now() - signalledAt).toBeLessThan(10_000)
    expect(await portAnswers(mall.port)).toBe(false)
    expect(answers.every((s) => s === 200 || s === 503), String(answers)).toBe(true)
    // The views were still held in memory when the signal came.
    expect(views(dbFile, goodsId) - before).toBe(answers.filter((s) => s === 200).length)
    const db = openDb(dbFile)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    db.close()
  })

  it('backs up a mall under writes, refuses to restore over it while it runs, and a restored copy starts with every order', SLOW, async () => {
    const dataDir = dataFolder()
    const mall = await npmStart(dataDir)
    const dbFile = join(dataDir, 'vellumo.db')
    const writer = openDb(dbFile, false)
    writer.pragma('busy_timeout = 5000')
    const userId = (writer.prepare("SELECT id FROM members WHERE mobile = '13800000001'").get() as { id: number }).id
    const insert = writer.prepare(
      'INSERT INTO orders (order_sn, user_id, order_amount, created_at, updated_at) VALUES (?, ?, 100, ?, ?)',
    )
    // Numbers no order of the mall's own (demo orders included) starts with, so the copy can be read for these alone.
    const MARK = '9999'
    let written = 0
    const write = () => {
      const t = Math.floor(Date.now() / 1000)
      insert.run(`${MARK}${String(++written).padStart(16, '0')}`, userId, t, t)
    }
    for (let i = 0; i < 50; i++) write()
    const writing = setInterval(() => {
      for (let i = 0; i < 5; i++) write()
    }, 2)

    const copy = join(dataFolder(), 'mall-copy.db')
    const beforeBackup = written
    const backup = await mallCommand(dataDir, 'backup', copy)
    clearInterval(writing)
    writer.close()
    expect(backup.code, backup.out).toBe(0)

    const saved = openDb(copy)
    const sns = (saved.prepare("SELECT order_sn FROM orders WHERE order_sn LIKE ? ORDER BY id").all(`${MARK}%`) as { order_sn: string }[]).map(
      (r) => r.order_sn,
    )
    saved.close()
    // Every order committed before the backup began, and the ones after it in order, none missing between.
    expect(sns.length).toBeGreaterThanOrEqual(beforeBackup)
    expect(sns).toEqual(Array.from({ length: sns.length }, (_, i) => `${MARK}${String(i + 1).padStart(16, '0')}`))

    const refused = await mallCommand(dataDir, 'restore', copy)
    expect(refused.code).toBe(1)
    expect(refused.out).toMatch(new RegExp(`进程 \\d+ 的服务器正在使用 ${dataDir}`))
    mall.child.kill('SIGTERM')
    expect((await mall.exited).code).toBe(0)

    const fresh = dataFolder()
    // What the README says to keep beside the copy: without it no password would match.
    copyFileSync(join(dataDir, 'pepper.secret'), join(fresh, 'pepper.secret'))
    const restored = await mallCommand(fresh, 'restore', copy)
    expect(restored.code, restored.out).toBe(0)
    const again = await npmStart(fresh)
    // Nothing changed since the first start built what it had to.
    expect(again.log()).not.toContain('Building the')
    again.child.kill('SIGTERM')
    expect((await again.exited).code).toBe(0)
    const back = openDb(join(fresh, 'vellumo.db'))
    const backSns = (back.prepare("SELECT order_sn FROM orders WHERE order_sn LIKE ? ORDER BY id").all(`${MARK}%`) as { order_sn: string }[]).map(
      (r) => r.order_sn,
    )
    back.close()
    expect(backSns).toEqual(sns)
  })
})
