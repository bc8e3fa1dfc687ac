import { Refusal } from '../http/envelope'

export const MSG_TRY_LATER = '请稍后再试'

/**
 * Password hashes at a time, per process. Each takes 128 MiB and a thread of
 * the pool that also reads files, so letting every login hash at once turns a
 * burst of logins into a server that neither answers pages nor fits in memory.
 * One at a time keeps a mall of about 170 MB under 300 MB and three threads for
 * files; a mall that needs more logins a second runs more instances.
 */
export const HASHES_AT_ONCE = 1
/** Hashes that may wait for a turn (a few seconds' worth); past this a caller is asked to come back. */
export const HASHES_WAITING = 6

/**
 * Runs slow work a few at a time, in arrival order, with a short queue. Work
 * that finds the queue full is not started: it fails at once with "请稍后再试",
 * which costs the server nothing, instead of waiting seconds for a turn.
 */
export class WorkQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly atOnce: number,
    readonly maxWaiting: number,
  ) {}

  /** Whether new work would be turned away now. */
  get full(): boolean {
    return this.running >= this.atOnce && this.waiting.length >= this.maxWaiting
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.waiting.length >= this.maxWaiting) throw new Refusal(MSG_TRY_LATER)
      await new Promise<void>((turn) => this.waiting.push(turn))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      // The turn passes straight to the next in line, so `running` never dips while work waits.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

export const passwordHashing = new WorkQueue(HASHES_AT_ONCE, HASHES_WAITING)
