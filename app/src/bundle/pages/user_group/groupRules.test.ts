/*
 * Checks how a team's members and size become the seats on its card and the count of those left
 * out.
 */
import { describe, expect, it } from 'vitest'
import { seatsOf } from './groupRules'

const member = (nickname: string, is_leader: 0 | 1 = 0) => ({ avatar: '/a.svg', nickname, is_leader })

describe('a team’s seats', () => {
  it.each([
    ['two of three taken', 3, ['团长', '阿洛'], ['团长', '阿洛', null], 0],
    ['a full pair', 2, ['团长', '阿洛'], ['团长', '阿洛'], 0],
    ['a team larger than the card', 8, ['团长', '阿洛', '小鱼'], ['团长', '阿洛', '小鱼', null, null], 3],
  ])('%s', (_name, people_num, names, seats, more) => {
    const members = names.map((n, i) => member(n, i === 0 ? 1 : 0))
    // Size 8 with three members gives 8 seats, five of them free; the card keeps the first 5, so
    // two free ones show and `more` is 3.
    const shown = seatsOf({ people_num, members })
    expect(shown.seats.map((s) => s?.nickname ?? null)).toEqual(seats)
    expect(shown.more).toBe(more)
  })
})
