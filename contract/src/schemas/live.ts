import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { oneOf, pagingFields } from './fields'
import { LIVE_STATUS, type LivePage } from '../live'

/** The mall's live sessions. */
export const liveSchemas = {
  getLiveList: operation<LivePage>()(Type.Object({ type: oneOf(Object.values(LIVE_STATUS)), ...pagingFields })),
} satisfies Record<string, OperationSchema>
