/*
 * Checks which captions stay on a map of 390 by 270 pixels; `at` builds a box of 80 by 26 from its
 * top left corner.
 */
import { describe, expect, it } from 'vitest'
import { captionsShown, type Box } from './storeMarkers'

const FRAME: Box = { left: 0, top: 0, right: 390, bottom: 270 }
const at = (left: number, top: number, width = 80, height = 26): Box => ({ left, top, right: left + width, bottom: top + height })

describe('captions on the store map', () => {
  // In the third row the middle caption is dropped, so the last is compared with the first alone:
  // 200 lies beyond 180 plus the gap of 2. In the last row 181 does not, so that caption is
  // hidden.
  it.each([
    ['apart, every one shows', [at(10, 10), at(200, 10), at(10, 100)], [true, true, true]],
    ['one over the first is hidden, the first kept', [at(100, 50), at(140, 60)], [true, false]],
    ['a hidden caption hides no other', [at(100, 50), at(150, 50), at(200, 50)], [true, false, true]],
    ['one running off the map is hidden', [at(-20, 50), at(340, 50), at(100, 260)], [false, false, false]],
    ['two that only touch are told apart', [at(100, 50), at(181, 50)], [true, false]],
  ])('%s', (_case, boxes, shown) => {
    expect(captionsShown(boxes, FRAME)).toEqual(shown)
  })
})
