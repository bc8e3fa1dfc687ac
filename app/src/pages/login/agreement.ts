/** The two agreements every way of signing in asks the shopper to accept. */
export const SERVICE_AGREEMENT_URL = '/bundle/pages/server_explan/server_explan?type=0'
export const PRIVACY_POLICY_URL = '/bundle/pages/server_explan/server_explan?type=1'
