import { describe, expect, it } from 'vitest'
import { WorkQueue } from './hashQueue'

/** Work that ends when the test says so. */
function gate() {
  let open!: () => void
  let fail!: (err: Error) => void
  const done = new Promise<void>((ok, no) => ((open = ok), (fail = no)))
  return { done, open, fail }
}

const settle = () => new Promise((r) => setImmediate(r))

describe('WorkQueue', () => {
  it('runs two at a time in arrival order, queues eight, and turns the rest away at once', async () => {
    const queue = new WorkQueue(2, 8)
    const gates = Array.from({ length: 12 }, gate)
    const started: number[] = []
    const outcomes = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i)
        await g.done
        return i
      }).then(
        (v) => `done ${v}`,
        (err: Error) => err.message,
      ),
    )
    await settle()
    expect(started).toEqual([0, 1])
    expect(await outcomes[10]).toBe('请稍后再试')
    expect(await outcomes[11]).toBe('请稍后再试')

    gates[1].fail(new Error('boom'))
    await settle()
    expect(started).toEqual([0, 1, 2])
    for (const g of gates) g.open()
    expect(await Promise.all(outcomes.slice(0, 10))).toEqual(['done 0', 'boom', ...Array.from({ length: 8 }, (_, i) => `done ${i + 2}`)])
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(queue.full).toBe(false)
    expect(await queue.run(async () => 'again')).toBe('again')
  })
})
