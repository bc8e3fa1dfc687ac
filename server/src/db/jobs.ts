/**
 * Timed jobs (closing unpaid orders, shipping paid ones) that must run on one
 * instance at a time when several share a PostgreSQL database.
 *
 * A job's work is made of whole transactions, each of which leaves the mall
 * consistent (one order closed with its stock given back, say): a job that dies
 * half-way has then done some of its units wholly and the rest not at all, and
 * the next run, here or on another instance, finds the rest still due.
 */
import { sql } from 'kysely'
import { engineOf, type Kdb } from './engine'

// The first half of every job's advisory lock key; the second is the hash of its name.
const JOB_LOCKS = 0x766c6d6f

const runningHere = new WeakMap<object, Set<string>>()

/**
 * Runs `work` unless the job `name` is already running: on PostgreSQL on any
 * instance (a session advisory lock, held by a connection of the job's own, so
 * a process that dies lets go of it with its connection), on SQLite in this
 * process. `work` gets that connection to do its work on. Answers what `work`
 * answered, or that the job did not run because it was running already.
 */
export async function runJob<T>(db: Kdb, name: string, work: (db: Kdb) => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
  const owner = db.getExecutor()
  let here = runningHere.get(owner)
  if (!here) {
    here = new Set()
    runningHere.set(owner, here)
  }
  if (here.has(name)) return { ran: false }
  here.add(name)
  try {
    if (engineOf(db) === 'sqlite') return { ran: true, value: await work(db) }
    return await db.connection().execute(async (conn) => {
      const { rows } = await sql<{ locked: boolean }>`SELECT pg_try_advisory_lock(${JOB_LOCKS}, hashtext(${name})) AS locked`.execute(conn)
      if (!rows[0]?.locked) return { ran: false as const }
      try {
        return { ran: true as const, value: await work(conn) }
      } finally {
        await sql`SELECT pg_advisory_unlock(${JOB_LOCKS}, hashtext(${name}))`.execute(conn).catch(() => {})
      }
    })
  } finally {
    here.delete(name)
  }
}

/**
 * Runs the job every `intervalMs` (the first time after one interval), through
 * `runJob`. A failure goes to `log` and the next run tries again. The returned
 * function stops the timer and waits for a run in progress to end, so the
 * database can be closed after it.
 */
export function repeatJob(
  db: Kdb,
  name: string,
  intervalMs: number,
  work: (db: Kdb) => Promise<unknown>,
  log: (err: unknown) => void,
): () => Promise<void> {
  let running: Promise<unknown> | null = null
  const timer = setInterval(() => {
    // A run that outlasts the interval is not joined by the next tick.
    running ??= runJob(db, name, work)
      .catch(log)
      .finally(() => (running = null))
  }, intervalMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
