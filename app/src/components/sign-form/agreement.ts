import * as ROUTE from '@/routeNames'
/** The two agreements every way of signing in asks the shopper to accept. */
export const SERVICE_AGREEMENT_URL = `${ROUTE.serverExplan}?type=0`
export const PRIVACY_POLICY_URL = `${ROUTE.serverExplan}?type=1`
