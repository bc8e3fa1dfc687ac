import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { id, optionalText, pagingFields } from './fields'
import type { WriteoffDone, WriteoffOrder, WriteoffPage } from '../store'

/**
 * The code as typed or scanned; the rule reads the digits out of it and answers a
 * wrong one in the staff's own words, so it is only bounded here.
 */
const pickupCode = optionalText(64)

/** The store staff's hand-over operations; `store_id` picks one of the member's stores, the first by default. */
export const storeSchemas = {
  getWriteoffOrders: operation<WriteoffPage>()(Type.Object({ store_id: Type.Optional(id()), ...pagingFields })),
  getWriteoffOrder: operation<WriteoffOrder>()(Type.Object({ store_id: Type.Optional(id()), pickup_code: pickupCode })),
  writeoffOrder: operation<WriteoffDone>()(Type.Object({ store_id: Type.Optional(id()), pickup_code: pickupCode })),
  getWriteoffDetail: operation<WriteoffOrder>()(Type.Object({ id: id() })),
} satisfies Record<string, OperationSchema>

