import { FANS_SORT, type FansSort } from '@vellumo/contract'

/** The sort bar's three columns, in order: team, amount, orders. */
export type SortColumn = 0 | 1 | 2
export type Sorts = [team: FansSort, money: FansSort, order: FansSort]

/** The bar on first entry: the team column ascending, the others not sorted. */
export const FIRST_SORTS: Sorts = [FANS_SORT.ASC, FANS_SORT.NONE, FANS_SORT.NONE]

/**
 * A tap on column `c`: not sorted or descending becomes ascending, ascending
 * becomes descending; the other two are no longer sorted. A column never
 * returns to not sorted by its own taps.
 */
export function tapColumn(sorts: Sorts, c: SortColumn): Sorts {
  const next: FansSort = sorts[c] === FANS_SORT.ASC ? FANS_SORT.DESC : FANS_SORT.ASC
  return sorts.map((s, i) => (i === c ? next : FANS_SORT.NONE)) as Sorts
}

/** The parameters of every request: the column sorts, a neutral one as ''. */
export function sortParams(sorts: Sorts): { fans: FansSort; money: FansSort; order: FansSort } {
  return { fans: sorts[0], money: sorts[1], order: sorts[2] }
}
