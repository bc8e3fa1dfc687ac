/**
 * Choosing one specification of a product: which values can be tapped, which
 * specification the choice matches, what the header says and whether a button
 * may emit. Pure functions over a state record, so the popup only binds them
 * and the rules can be checked case by case without a screen.
 */

import { specLabel } from './specLabel'

/** Value ids come as numbers from the groups and as texts out of `spec_value_ids`; both compare as text. */
export type SpecId = number | string

export interface SpecValueLike {
  id: SpecId
  value: string
}

export interface SpecGroupLike {
  name: string
  spec_value?: SpecValueLike[]
}

export interface SpecItemLike {
  id?: SpecId
  spec_value_ids?: string
  spec_value_str?: string
  stock?: number | string
  price?: number | string
  team_price?: number | string
  member_price?: number | string
  activity_price?: number | string
  image?: string
}

export interface ProductLike {
  goods_spec?: SpecGroupLike[] | null
  goods_item?: SpecItemLike[] | null
}

/** The current specification: the last match plus the current choice. */
export interface CheckedGoods extends SpecItemLike {
  /** One entry per group: a value id, or "" for a group without a choice. */
  spec_value_ids_arr: string[]
  goodsNum?: number
}

/** What the popup's events carry. */
export interface SpecEvent {
  detail: CheckedGoods
}

interface OutOfStockItem {
  ids: string[]
}

export interface SpecState {
  specList: SpecGroupLike[]
  items: SpecItemLike[]
  /** Out-of-stock specifications, their value ids already split. */
  outOfStock: OutOfStockItem[]
  checkedGoods: CheckedGoods
  /** Value ids (as text) that cannot be chosen now. */
  disable: string[]
  goodsNum: number
  /** Specifications by their `spec_value_ids`, for matching a choice. */
  byIds: Map<string, SpecItemLike>
}

/** The outcome of a step: the new state and, when the choice matched a specification, that specification. */
export interface SpecStep {
  state: SpecState
  changed: CheckedGoods | null
}

export const OUT_OF_STOCK_TEXT = '当前选择库存不足'

const key = (id: SpecId | null | undefined): string => (id === null || id === undefined ? '' : String(id))

function splitIds(ids: string | undefined): string[] {
  return String(ids ?? '').split(',')
}

function stockOf(item: { stock?: number | string }): number {
  const n = Number(item.stock ?? 0)
  return Number.isFinite(n) ? n : 0
}

function copyItem(item: SpecItemLike): SpecItemLike {
  return JSON.parse(JSON.stringify(item)) as SpecItemLike
}

export function emptyState(goodsNum = 1): SpecState {
  return {
    specList: [],
    items: [],
    outOfStock: [],
    checkedGoods: { stock: 0, spec_value_ids_arr: [] },
    disable: [],
    goodsNum,
    byIds: new Map(),
  }
}

/** A new product: the first specification in stock is chosen; with none in stock nothing can be chosen. */
export function newProduct(goods: ProductLike | null | undefined, goodsNum = 1): SpecStep {
  const specList = Array.isArray(goods?.goods_spec) ? goods.goods_spec : []
  const items = Array.isArray(goods?.goods_item) ? goods.goods_item : []
  const byIds = new Map<string, SpecItemLike>()
  for (const item of items) {
    const ids = key(item.spec_value_ids)
    if (!byIds.has(ids)) byIds.set(ids, item)
  }
  const outOfStock = items.filter((item) => stockOf(item) === 0).map((item) => ({ ids: splitIds(item.spec_value_ids) }))
  const firstInStock = items.find((item) => stockOf(item) !== 0)
  let checkedGoods: CheckedGoods
  let disable: string[] = []
  if (firstInStock) {
    checkedGoods = { ...copyItem(firstInStock), spec_value_ids_arr: splitIds(firstInStock.spec_value_ids) }
  } else {
    const first = items[0]
    checkedGoods = first ? { ...copyItem(first), spec_value_ids_arr: [] } : { stock: 0, spec_value_ids_arr: [] }
    disable = [...new Set(items.flatMap((item) => splitIds(item.spec_value_ids)).filter(Boolean))]
  }
  return reevaluate({ specList, items, outOfStock, checkedGoods, disable, goodsNum, byIds })
}

/**
 * Recomputes the disabled values from the current choice and matches the choice.
 * A value is disabled when choosing it, with the other groups' choices kept,
 * gives an out-of-stock specification. Nothing moves once the last match has no stock.
 */
export function reevaluate(state: SpecState): SpecStep {
  if (stockOf(state.checkedGoods) === 0) return { state, changed: null }
  const sel = state.checkedGoods.spec_value_ids_arr
  const groups = sel.length
  const chosen = new Set(sel.filter(Boolean))
  const disable = new Set<string>()
  for (const o of state.outOfStock) {
    let matched = 0
    for (const entry of sel) {
      if (!entry) continue
      for (const id of o.ids) if (id === entry) matched++
    }
    if (matched >= groups - 1) for (const id of o.ids) if (!chosen.has(id)) disable.add(id)
  }
  const match = state.byIds.get(key(state.checkedGoods.spec_value_ids))
  if (!match) return { state: { ...state, disable: [...disable] }, changed: null }
  const copy = copyItem(match)
  const checkedGoods: CheckedGoods = { ...copy, spec_value_ids_arr: splitIds(copy.spec_value_ids) }
  const stock = stockOf(copy)
  const goodsNum = state.goodsNum > stock ? stock : state.goodsNum
  return { state: { ...state, disable: [...disable], checkedGoods, goodsNum }, changed: checkedGoods }
}

export function isDisabled(state: SpecState, valueId: SpecId): boolean {
  return state.disable.includes(key(valueId))
}

export function isChosen(state: SpecState, groupIndex: number, valueId: SpecId): boolean {
  const entry = state.checkedGoods.spec_value_ids_arr[groupIndex]
  return !!entry && entry === key(valueId)
}

/** A tap on a value: a disabled value does nothing; a chosen one is taken back; any other is chosen. */
export function chooseValue(state: SpecState, groupIndex: number, valueId: SpecId): SpecStep {
  const id = key(valueId)
  if (state.disable.includes(id)) return { state, changed: null }
  const arr = state.specList.map((_, i) => state.checkedGoods.spec_value_ids_arr[i] ?? '')
  arr[groupIndex] = arr[groupIndex] === id ? '' : id
  const checkedGoods: CheckedGoods = { ...state.checkedGoods, spec_value_ids_arr: arr, spec_value_ids: arr.join(',') }
  return reevaluate({ ...state, checkedGoods, specList: [...state.specList] })
}

/** The quantity chosen in the number box, kept within 1 and the current stock. */
export function setGoodsNum(state: SpecState, goodsNum: number): SpecState {
  const stock = stockOf(state.checkedGoods)
  const n = Math.floor(Number(goodsNum))
  const bounded = Number.isFinite(n) ? Math.max(1, stock > 0 ? Math.min(n, stock) : n) : 1
  return bounded === state.goodsNum ? state : { ...state, goodsNum: bounded }
}

/** The names of the groups whose segment of `spec_value_ids` is empty. */
export function missingGroups(state: SpecState): string[] {
  const segments = splitIds(state.checkedGoods.spec_value_ids)
  const names: string[] = []
  segments.forEach((segment, i) => {
    if (segment === '') names.push(state.specList[i]?.name ?? '')
  })
  return names
}

/** The header's choice text, also the refusal of a button while a group has no choice. */
export function choiceText(state: SpecState): string {
  const names = missingGroups(state)
  if (stockOf(state.checkedGoods) !== 0 && names.length === 0) {
    const label = specLabel(state.checkedGoods.spec_value_str)
    return label ? `已选择 ${label} ${state.goodsNum} 件` : `已选择 ${state.goodsNum} 件`
  }
  return `请选择 ${names.join(',')}`
}

/** The button row looks disabled, though its buttons still answer with their refusal. */
export function buttonsFaded(state: SpecState): boolean {
  return choiceText(state).includes('请选择') || stockOf(state.checkedGoods) === 0
}

export type PressOutcome = { refusal: string } | { detail: CheckedGoods }

/** A button: refused with a toast text, or the current specification with the quantity. */
export function pressButton(state: SpecState): PressOutcome {
  if (missingGroups(state).length > 0) return { refusal: choiceText(state) }
  if (stockOf(state.checkedGoods) === 0) return { refusal: OUT_OF_STOCK_TEXT }
  return { detail: { ...state.checkedGoods, goodsNum: state.goodsNum } }
}
