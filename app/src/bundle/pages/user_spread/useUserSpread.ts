/*
 * Holds the state of the distribution centre and makes the requests that fill it. On load, one
 * answer code picks the path: a distributor gets header and panel, anyone else the header and
 * their application, and a refusal leads back. The invite and panel answers both write the header,
 * so the later one wins. After a successful application or binding, the state is read from the
 * server again.
 */
import { ref, shallowRef } from 'vue'
import type { DistributorApplication, InviteInfo } from '@vellumo/contract'
import { applyVip, applyVipDetail, getInviteInfo, getPromoteHome, inputInviteCode, veryfiyDistribute } from '@/api/user'
import { onLoad } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { afterApplication, applyProblem, CODE_DISTRIBUTOR, CODE_NOT_DISTRIBUTOR, hasLeader, pickedRegion, type VipState } from './spreadRules'

/**
 * Gives the template a complete user to read before the first answer; the empty leader list counts
 * as no superior.
 */
const EMPTY_HEADER: InviteInfo = { user: { avatar: '', nickname: '', distribution_code: '' }, leader: [] }

/**
 * The distribution centre: whether the member is a distributor decides between
 * the application (form or result) and the earnings panel; every figure is the
 * server's. Failures leave the screen as it was; the request client reports them.
 */
export function useUserSpread() {
  const vipState = ref<VipState>(0)
  const showLoading = ref(true)
  const userInfo = shallowRef<InviteInfo>(EMPTY_HEADER)
  const inviteStatus = ref(false)
  const applyObject = shallowRef<Partial<DistributorApplication>>({})
  const realName = ref('')
  const reason = ref('')
  const region = ref('')
  // The three codes start at -1 and are set only together with the region text, so a filled region
  // means that they are real codes.
  const provinceId = ref(-1)
  const cityId = ref(-1)
  const districtId = ref(-1)
  const inviteCode = ref('')
  const showPop = ref(false)
  const showRegion = ref(false)
  const earnings = ref({ able_withdrawal: '0', today_earnings: '0', month_earnings: '0', history_earnings: '0' })
  const userFans = ref(0)

  // Sets both refs together so that inviteStatus always matches the leader in userInfo.
  function header(data: InviteInfo): void {
    userInfo.value = data
    inviteStatus.value = hasLeader(data.leader)
  }

  async function inviteInfo(): Promise<void> {
    const res = await getInviteInfo()
    if (isCode(res, 1)) header(res.data)
  }

  async function promoteHome(): Promise<void> {
    const res = await getPromoteHome()
    if (!isCode(res, 1)) return
    header(res.data)
    userFans.value = res.data.fans
    const { able_withdrawal, today_earnings, month_earnings, history_earnings } = res.data
    earnings.value = { able_withdrawal, today_earnings, month_earnings, history_earnings }
  }

  // A refused or pending application switches to the result, and an approved one only refreshes
  // header and figures, leaving vipState alone. An empty answer keeps the form.
  async function applicationDetail(): Promise<void> {
    const res = await applyVipDetail()
    if (!isCode(res, 1)) return
    const next = afterApplication(res.data)
    if (next === 'result') {
      applyObject.value = res.data as DistributorApplication
      vipState.value = 1
    } else if (next === 'approved') {
      void promoteHome().catch((err: unknown) => console.warn('distributor panel not loaded', err))
    }
    showLoading.value = false
  }

  // Builds a catch handler for requests that are not awaited, so a failure ends in a named warning
  // and not in an unhandled rejection.
  const warn = (what: string) => (err: unknown) => console.warn(`${what} not loaded`, err)

  async function load(): Promise<void> {
    const res = await veryfiyDistribute()
    if (isCode(res, CODE_DISTRIBUTOR)) {
      vipState.value = 2
      // The two requests run side by side with their own handlers, so one failing does not hold
      // back the other.
      void inviteInfo().catch(warn('invite info'))
      void promoteHome().catch(warn('distributor panel'))
      showLoading.value = false
    } else if (isCode(res, CODE_NOT_DISTRIBUTOR)) {
      vipState.value = 0
      void inviteInfo().catch(warn('invite info'))
      await applicationDetail()
    } else if (isCode(res, 0)) {
      // A code of 0 changes no state here; the screen is popped after 500 ms.
      setTimeout(() => router.navigateBack(1), 500)
    }
  }

  function regionChange(nodes: { text: string; value: string }[]): void {
    const picked = pickedRegion(nodes)
    // The picker closes even when the pick is incomplete, and the region chosen earlier then
    // stays.
    showRegion.value = false
    if (!picked) return
    region.value = picked.region
    provinceId.value = picked.provinceId
    cityId.value = picked.cityId
    districtId.value = picked.districtId
  }

  async function apply(): Promise<void> {
    const problem = applyProblem(realName.value, region.value)
    if (problem) return toast(problem)
    try {
      const res = await applyVip({ real_name: realName.value, province: provinceId.value, city: cityId.value, district: districtId.value, reason: reason.value })
      if (!isCode(res, 1)) return
      toast(res.msg)
      // The submitted form is not copied into applyObject; the server's record decides whether the
      // result is shown.
      await applicationDetail()
    } catch (err) {
      console.warn('application not sent', err)
    }
  }

  // Only the view changes. The form has its own refs, which are never filled from the old
  // application.
  function applyAgain(): void {
    vipState.value = 0
  }

  async function bindLeader(): Promise<void> {
    try {
      const res = await inputInviteCode({ code: inviteCode.value })
      // The message is shown before the code is checked, so a refusal is reported too while the
      // popup stays open for another try.
      toast(res.msg)
      if (!isCode(res, 1)) return
      showPop.value = false
      await inviteInfo()
    } catch (err) {
      console.warn('superior not bound', err)
    }
  }

  onLoad(() => void load().catch(warn('distributor state')))

  return {
    vipState,
    showLoading,
    userInfo,
    inviteStatus,
    applyObject,
    realName,
    reason,
    region,
    inviteCode,
    showPop,
    showRegion,
    earnings,
    userFans,
    regionChange,
    apply,
    applyAgain,
    bindLeader,
  }
}
