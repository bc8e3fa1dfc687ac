/*
 * Runs the choosing rules as plain functions, with no popup mounted. A test starts from
 * `newProduct`, passes the returned state into `chooseValue` or `setGoodsNum`, and reads the
 * result through the header text, the disabled ids or `pressButton`. Steps return a state instead
 * of changing the one given, so an old state stays usable and an ignored tap can be recognised by
 * getting the very same object back. The later cases bend the product's shape: nothing in stock,
 * one group, three groups, unlisted combinations and no specifications.
 */
import { describe, expect, it } from 'vitest'
import {
  buttonsFaded,
  choiceText,
  chooseValue,
  isChosen,
  isDisabled,
  newProduct,
  pressButton,
  setGoodsNum,
  type ProductLike,
  type SpecItemLike,
  type SpecState,
} from './specMatch'

/**
 * Texts derive from the ids, so expected values can be read off: `item(23, '2,3', 2)` is labelled
 * `2/3` and costs `23.00`.
 */
function item(id: number, ids: string, stock: number, extra: Partial<SpecItemLike> = {}): SpecItemLike {
  return { id, spec_value_ids: ids, spec_value_str: ids.replace(/,/g, '/'), stock, price: `${id}.00`, image: `/i/${id}.png`, ...extra }
}

/** Two groups: 颜色 (1, 2) and 尺码 (3, 4); stock 1,3: 5 · 1,4: 0 · 2,3: 2 · 2,4: 1. */
const workedExample: ProductLike = {
  goods_spec: [
    { name: '颜色', spec_value: [{ id: 1, value: '红' }, { id: 2, value: '蓝' }] },
    { name: '尺码', spec_value: [{ id: 3, value: 'S' }, { id: 4, value: 'M' }] },
  ],
  goods_item: [item(13, '1,3', 5), item(14, '1,4', 0), item(23, '2,3', 2), item(24, '2,4', 1)],
}

/**
 * Sorts a copy, because the order of `disable` follows the out-of-stock rows and sorting in place
 * would alter the state under test.
 */
const disabled = (s: SpecState) => [...s.disable].sort()

describe('choosing a specification: the worked example, step by step', () => {
  it('starts on 1,3, steps through 2,3 and 2,4, and refuses once the first group is taken back', () => {
    let step = newProduct(workedExample, 2)
    expect(step.changed?.id).toBe(13)
    expect(step.state.checkedGoods.spec_value_ids_arr).toEqual(['1', '3'])
    // The sold-out row is 1,4. The choice 1,3 shares one id with it, and with two groups one
    // shared id is enough, so the row's other id, 4, is disabled.
    expect(disabled(step.state)).toEqual(['4'])
    expect(choiceText(step.state)).toBe('已选择 1/3 2 件')

    // The arguments are the group's index and the value's id. The choice 2,3 shares nothing with
    // 1,4, so nothing is disabled, and a stock of 2 still covers the quantity of 2.
    step = chooseValue(step.state, 0, 2)
    expect(step.changed?.id).toBe(23)
    expect(disabled(step.state)).toEqual([])
    expect(step.state.goodsNum).toBe(2)

    // Now 4 is shared with the sold-out row, so 1 is disabled; the stock of 24 is 1, which lowers
    // the quantity from 2 to 1.
    step = chooseValue(step.state, 1, 4)
    expect(step.changed?.id).toBe(24)
    expect(step.state.goodsNum).toBe(1)
    expect(disabled(step.state)).toEqual(['1'])

    // Tapping the chosen 2 again empties its place but keeps it in the list, giving `,4`. No item
    // has that key, so no change is reported and id 24 remains from the last match. The group
    // count is still two, so 1 stays disabled.
    step = chooseValue(step.state, 0, 2)
    expect(step.changed).toBeNull()
    expect(step.state.checkedGoods.spec_value_ids).toBe(',4')
    expect(step.state.checkedGoods.id).toBe(24)
    expect(disabled(step.state)).toEqual(['1'])
    expect(choiceText(step.state)).toBe('请选择 颜色')
    expect(buttonsFaded(step.state)).toBe(true)
    expect(pressButton(step.state)).toEqual({ refusal: '请选择 颜色' })
  })

  it('a tap on a disabled value changes nothing, not even the header', () => {
    const start = newProduct(workedExample).state
    const step = chooseValue(start, 1, 4)
    // Identity, not equality: a refused tap hands back the state it was given.
    expect(step.state).toBe(start)
    expect(step.changed).toBeNull()
    expect(choiceText(step.state)).toBe('已选择 1/3 1 件')
  })

  it('a chosen value is marked, and tapping it takes the choice back', () => {
    const start = newProduct(workedExample).state
    expect(isChosen(start, 0, 1)).toBe(true)
    expect(isChosen(start, 0, 2)).toBe(false)
    const back = chooseValue(start, 1, 3).state
    expect(isChosen(back, 1, 3)).toBe(false)
    expect(choiceText(back)).toBe('请选择 尺码')
  })
})

describe('choosing a specification: products of other shapes', () => {
  it('nothing in stock: the first specification shows, nothing can be chosen, every button answers out of stock', () => {
    // Copies the items, since the other tests need `workedExample` with its stock intact.
    const product: ProductLike = { ...workedExample, goods_item: workedExample.goods_item!.map((i) => ({ ...i, stock: 0 })) }
    const { state, changed } = newProduct(product)
    expect(changed).toBeNull()
    expect(state.checkedGoods.id).toBe(13)
    expect(disabled(state)).toEqual(['1', '2', '3', '4'])
    // The first item is shown with its `1,3` still in place, so no group counts as missing and the
    // text ends after the space. For the same reason the button below gets past the missing-choice
    // check and answers with the stock refusal.
    expect(choiceText(state)).toBe('请选择 ')
    expect(chooseValue(state, 0, 2).state).toBe(state)
    expect(pressButton(state)).toEqual({ refusal: '当前选择库存不足' })
  })

  it('one group: every out-of-stock value is disabled from the start, whatever the choice', () => {
    const product: ProductLike = {
      goods_spec: [{ name: '容量', spec_value: [{ id: 7, value: '64G' }, { id: 8, value: '128G' }, { id: 9, value: '256G' }] }],
      goods_item: [item(1, '7', 0), item(2, '8', 3), item(3, '9', 0)],
    }
    const { state, changed } = newProduct(product)
    expect(changed?.id).toBe(2)
    // With one group the number of shared ids needed is zero, so each sold-out row disables its
    // value whatever is chosen. Taking 8 back on the next line therefore changes nothing.
    expect(disabled(state)).toEqual(['7', '9'])
    expect(disabled(chooseValue(state, 0, 8).state)).toEqual(['7', '9'])
  })

  it('three groups: with two of them taken back nothing is disabled until one is chosen again', () => {
    const product: ProductLike = {
      goods_spec: [
        { name: 'A', spec_value: [{ id: 1, value: 'a1' }, { id: 2, value: 'a2' }] },
        { name: 'B', spec_value: [{ id: 3, value: 'b1' }, { id: 4, value: 'b2' }] },
        { name: 'C', spec_value: [{ id: 5, value: 'c1' }, { id: 6, value: 'c2' }] },
      ],
      goods_item: [item(135, '1,3,5', 4), item(136, '1,3,6', 0), item(145, '1,4,5', 2), item(246, '2,4,6', 1)],
    }
    // Starts on 1,3,5. The sold-out 1,3,6 shares two ids with it, the number needed for three
    // groups, so 6 is disabled.
    let state = newProduct(product).state
    expect(disabled(state)).toEqual(['6'])
    state = chooseValue(state, 0, 1).state
    state = chooseValue(state, 1, 3).state
    expect(state.checkedGoods.spec_value_ids).toBe(',,5')
    expect(disabled(state)).toEqual([])
    expect(choiceText(state)).toBe('请选择 A,B')
    // The choice is `,3,5` again, which shares only the 3 with 1,3,6: one id short of the two
    // needed.
    state = chooseValue(state, 1, 3).state
    expect(disabled(state)).toEqual([])
    state = chooseValue(state, 0, 1).state
    // (1, 3, -) with 1,3,6 out of stock: choosing 6 would lead there.
    expect(disabled(state)).toEqual(['6'])
  })

  it('compares ids loosely: value ids as numbers match ids split out of texts, and string ids work too', () => {
    // Mixes a text id with a numeric one, and gives a stock as text; the cast is there because the
    // `item` helper takes a number.
    const product: ProductLike = {
      goods_spec: [{ name: '颜色', spec_value: [{ id: '10', value: '黑' }, { id: 11, value: '白' }] }],
      goods_item: [item(1, '10', 0), item(2, '11', '6' as unknown as number)],
    }
    const { state } = newProduct(product)
    expect(isDisabled(state, 10)).toBe(true)
    expect(isDisabled(state, '10')).toBe(true)
    expect(isChosen(state, 0, 11)).toBe(true)
    // The 11 is the label, which the helper builds from the id; the 1 after it is the quantity.
    expect(choiceText(state)).toBe('已选择 11 1 件')
  })

  it('a combination that no specification lists keeps the last match and hands out its id', () => {
    // The combination 1,4 is absent here rather than sold out, so no row disables 4 and the tap
    // goes through. The lookup then finds nothing, and the item fields of 13 stay beside the new
    // ids `1,4`.
    const product: ProductLike = {
      goods_spec: workedExample.goods_spec,
      goods_item: [item(13, '1,3', 5), item(23, '2,3', 2)],
    }
    const state = chooseValue(newProduct(product).state, 1, 4).state
    expect(state.checkedGoods.spec_value_ids).toBe('1,4')
    expect(state.checkedGoods.id).toBe(13)
    expect(pressButton(state)).toMatchObject({ detail: { id: 13, spec_value_ids: '1,4', goodsNum: 1 } })
  })

  it('a product without specifications refuses instead of emitting nothing useful', () => {
    // With no items `spec_value_ids` is undefined, which splits into one empty segment. That
    // counts as a missing group, so the press is refused.
    const { state, changed } = newProduct({})
    expect(changed).toBeNull()
    expect('refusal' in pressButton(state)).toBe(true)
  })
})

describe('quantity and the buttons', () => {
  it('caps the quantity by the matched stock, also when a new product arrives', () => {
    // Stock 5 cuts 9 down to 5, and 0 is raised to 1. A quantity of 4 then drops to 2 on moving to
    // item 23, and to 3 when a reloaded item 13 has three left.
    let state = setGoodsNum(newProduct(workedExample).state, 9)
    expect(state.goodsNum).toBe(5)
    state = setGoodsNum(state, 0)
    expect(state.goodsNum).toBe(1)
    state = setGoodsNum(state, 4)
    expect(chooseValue(state, 0, 2).state.goodsNum).toBe(2)
    const reloaded = newProduct({ ...workedExample, goods_item: [item(13, '1,3', 3), ...workedExample.goods_item!.slice(1)] }, 4)
    expect(reloaded.state.goodsNum).toBe(3)
  })

  it('an accepted press hands out the specification with the quantity, and the new choice array', () => {
    const state = setGoodsNum(chooseValue(newProduct(workedExample).state, 0, 2).state, 2)
    // Naming just some fields leaves the others, such as the image and the stock, out of the
    // comparison.
    expect(pressButton(state)).toEqual({
      detail: expect.objectContaining({ id: 23, goodsNum: 2, spec_value_str: '2/3', spec_value_ids_arr: ['2', '3'], price: '23.00' }),
    })
  })

  it('the matched specification is a copy: changing it leaves the product alone', () => {
    const step = newProduct(workedExample)
    // `changed` is the same object as `step.state.checkedGoods`, so this write does show in the
    // state; the copy protects the product's own items.
    step.changed!.stock = 99
    expect(workedExample.goods_item![0].stock).toBe(5)
  })
})
