/*
 * Checks that a named job never overlaps itself, that a failed run frees the name, and that
 * stopping a repeated job waits for its run in progress. The held job signals when its work has
 * begun and then blocks until released, so the tests rest on the order of events more than on
 * timing. The last group opens a second instance on the same database and runs on PostgreSQL
 * alone.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase'
import type { Kdb } from './engine'
import { repeatJob, runJob } from './jobs'

let mall: TestDatabase
beforeEach(async () => {
  mall = await openTestDatabase({ name: 'empty', shared: true })
})
afterEach(() => mall.close())

/** A job that runs until told to end. */
function heldJob() {
  // A promise's executor runs at once, so both functions are assigned before the object is
  // returned.
  let end!: () => void
  const ended = new Promise<void>((resolve) => (end = resolve))
  let started!: () => void
  const running = new Promise<void>((resolve) => (started = resolve))
  return {
    work: async () => {
      started()
      await ended
      return 'done'
    },
    running,
    end,
  }
}

describe('a timed job', () => {
  it('does not start again while it runs; another job does; it runs again once it has ended', async () => {
    const job = heldJob()
    const first = runJob(mall.kdb, 'close orders', job.work)
    await job.running
    // Refused from the set of names running in this process, before any lock is asked for.
    expect(await runJob(mall.kdb, 'close orders', async () => 'twice')).toEqual({ ran: false })
    expect(await runJob(mall.kdb, 'ship orders', async () => 'other')).toEqual({ ran: true, value: 'other' })
    job.end()
    expect(await first).toEqual({ ran: true, value: 'done' })
    expect(await runJob(mall.kdb, 'close orders', async () => 'again')).toEqual({ ran: true, value: 'again' })
  })

  it('that failed lets the next run go ahead', async () => {
    await expect(runJob(mall.kdb, 'close orders', () => Promise.reject(new Error('died')))).rejects.toThrow('died')
    expect(await runJob(mall.kdb, 'close orders', async () => 1)).toEqual({ ran: true, value: 1 })
  })

  it('when stopped, is waited for until its run in progress ends', async () => {
    const job = heldJob()
    const log = vi.fn()
    const stop = repeatJob(mall.kdb, 'close orders', 5, job.work, log)
    await job.running
    let stopped = false
    const stopping = stop().then(() => (stopped = true))
    // Six intervals of 5 ms: a stop that did not wait for the run would have resolved by now.
    await new Promise((resolve) => setTimeout(resolve, 30))
    // Noted now but asserted after the job is released, so a failed expectation cannot leave the
    // run hanging while the database closes.
    const stoppedEarly = stopped
    job.end()
    await stopping
    expect(stoppedEarly).toBe(false)
    expect(log).not.toHaveBeenCalled()
  })
})

describe.runIf(testEngine() === 'postgres')('a timed job on several instances', () => {
  let other: { kdb: Kdb; close(): Promise<void> }
  beforeEach(() => {
    other = mall.connectAgain()
  })
  afterEach(() => other.close())

  it('runs on one at a time, and is free again when the instance running it dies', async () => {
    const job = heldJob()
    const first = runJob(mall.kdb, 'close orders', async (conn) => {
      await sql`SELECT 1`.execute(conn)
      return job.work()
    })
    // The advisory lock is taken only after a round trip; asked any earlier, the other instance
    // could win it.
    await job.running
    expect(await runJob(other.kdb, 'close orders', async () => 'twice')).toEqual({ ran: false })

    // The instance dies: its connection goes, and the lock with it.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_locks
      WHERE locktype = 'advisory' AND pid <> pg_backend_pid()
        AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`.execute(other.kdb)
    // The server frees the lock a moment after the terminate call returns, and until then the
    // answer is that the job did not run, so it is asked again.
    await vi.waitFor(async () => expect(await runJob(other.kdb, 'close orders', async () => 'taken over')).toEqual({ ran: true, value: 'taken over' }))
    job.end()
    // The first run lost its connection and may reject; either outcome is accepted, but it must
    // settle before the database closes.
    await first.catch(() => {})
  })
})
