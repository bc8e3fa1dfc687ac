import type { OperationName } from '@vellumo/contract'

/**
 * Operations of the contract that the server does not answer yet, each waiting
 * for the screens that call it. A test keeps this list true both ways: an
 * operation that gains a handler must leave it.
 */
export const STILL_UNANSWERED: readonly OperationName[] = [
]
