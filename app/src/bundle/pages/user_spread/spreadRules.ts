import { APPLICATION_STATUS, type ApplicationAnswer, type InviteInfo } from '@vellumo/contract'
import { firstProblem } from '@/components/set-pay-pwd/payPasswordRules'

/** 0: not a distributor, the form; 1: an application under review or refused, its result; 2: a distributor, the panel. */
export type VipState = 0 | 1 | 2

export const CODE_DISTRIBUTOR = 10001
export const CODE_NOT_DISTRIBUTOR = 20001

/** What an application answer does to the screen: show its result, fetch the panel's header (approved), or keep the form. */
export function afterApplication(data: ApplicationAnswer | undefined): 'result' | 'approved' | 'form' {
  const status = (data as { status?: unknown } | undefined)?.status
  if (status === APPLICATION_STATUS.REVIEWING || status === APPLICATION_STATUS.REJECTED) return 'result'
  if (status === APPLICATION_STATUS.APPROVED) return 'approved'
  return 'form'
}

/** Whether the member has a superior: the server answers an empty list when not. */
export function hasLeader(leader: InviteInfo['leader'] | undefined): boolean {
  return !!leader && !Array.isArray(leader)
}

export function leaderName(leader: InviteInfo['leader'] | undefined): string {
  return leader && !Array.isArray(leader) ? leader.nickname : '无'
}

export function applyProblem(realName: string, region: string): string | null {
  return firstProblem([
    [!realName, '请填写真实姓名'],
    [!region, '请选择省市区'],
  ])
}

/** A region picked in the three-column picker: its names joined by spaces and its three codes. */
export interface PickedRegion {
  region: string
  provinceId: number
  cityId: number
  districtId: number
}

export function pickedRegion(nodes: { text: string; value: string }[]): PickedRegion | null {
  if (nodes.length < 3) return null
  const [p, c, d] = nodes
  return { region: nodes.map((n) => n.text).join(' '), provinceId: Number(p.value), cityId: Number(c.value), districtId: Number(d.value) }
}
