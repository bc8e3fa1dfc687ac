/*
 * Holds the state and actions of the form that adds or edits a delivery address. On load the
 * page's `id` decides the path: with one, the saved address is fetched; without one, a stored
 * WeChat address may prefill the form. All paths fill the same `addressObj` and the `region` text,
 * and `formSubmit` builds its request from them. The region table for the picker arrives
 * separately after mounting, so the form is usable before it.
 */
import { nextTick, onMounted, reactive, ref, shallowRef } from 'vue'
import type { areaList } from '@vant/area-data'
import type { Address, AddressRequest, RegionCodes } from '@vellumo/contract'
import { addAddress, editAddress, getOneAddress, hasRegionCode } from '@/api/user'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { setNavigationBarTitle } from '@/platform/page'
import { toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'

/** Storage key of an address taken over from the WeChat address book, used once. */
export const WX_ADDRESS_KEY = 'wxAddress'

/**
 * Derived from a type-only import, which is dropped at build time, so naming the type does not
 * load the table itself.
 */
type AreaList = typeof areaList

/** A node of the region table as the picker hands it over. */
export interface RegionNode {
  text: string
  value: string
}

/**
 * Read from storage, so any field may be absent. The district can sit under `countyName` or
 * `countryName`; `prefillFromWx` takes the first that is not empty.
 */
interface WxAddress {
  userName?: string
  telNumber?: string
  provinceName?: string
  cityName?: string
  countyName?: string
  countryName?: string
  detailInfo?: string
}

export interface AddressForm {
  id?: number
  contact: string
  telephone: string
  province: string
  city: string
  district: string
  /**
   * The codes are numbers when loaded from the server, strings when they come from the picker, and
   * '' until a region is chosen. `formSubmit` turns them into numbers.
   */
  province_id: number | string
  city_id: number | string
  district_id: number | string
  address: string
  is_default: number
}

function emptyAddress(): AddressForm {
  return { contact: '', telephone: '', province: '', city: '', district: '', province_id: '', city_id: '', district_id: '', address: '', is_default: 0 }
}

/**
 * Missing values and text made of spaces count as blank; the number 0 does not, since it becomes
 * '0'.
 */
const blank = (text: unknown) => !String(text ?? '').trim()

/**
 * Gives null when nothing is stored, when the text is not valid JSON and when it holds a plain
 * value such as `5`. The form then simply opens empty.
 */
function readWxAddress(): WxAddress | null {
  const raw = platform.storage.get(WX_ADDRESS_KEY)
  if (!raw) return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' ? (parsed as WxAddress) : null
  } catch {
    return null
  }
}

export function useAddressEdit() {
  const addressObj = reactive<AddressForm>(emptyAddress())
  const region = ref('')
  // NaN means there is no saved address: `Number.isInteger(NaN)` is false, so a submit adds
  // instead of editing.
  const addressId = ref(Number.NaN)
  const showRegion = ref(false)
  // Replaced as a whole and never changed inside, so a shallow ref spares Vue from tracking the
  // large table. The empty lists give the picker a valid shape until it arrives.
  const lists = shallowRef<AreaList>({ province_list: {}, city_list: {}, county_list: {} })

  async function getOneAddressFun(): Promise<void> {
    try {
      const res = await getOneAddress({ id: addressId.value })
      if (!isCode(res, 1) || !res.data || typeof res.data !== 'object') return
      const data = res.data as Address
      // Copies into the existing reactive object, because the screen holds a reference to it. The
      // whole record is taken over, so `formSubmit` picks the fields to send one by one.
      Object.assign(addressObj, data)
      region.value = [data.province, data.city, data.district].join(' ')
    } catch (err) {
      console.warn('address not loaded', err)
    }
  }

  async function prefillFromWx(wx: WxAddress): Promise<void> {
    const district = wx.countyName || wx.countryName || ''
    try {
      const res = await hasRegionCode({ province: wx.provinceName, city: wx.cityName, district })
      if (!isCode(res, 1)) return
      const codes = (res.data ?? {}) as Partial<RegionCodes>
      // All three codes or none: with 440000 for the province but null for the city, `region`
      // stays empty and the submit check asks the shopper to pick one. The contact, phone and
      // street below do not depend on this.
      if (codes.province && codes.city && codes.district) {
        addressObj.province_id = codes.province
        addressObj.city_id = codes.city
        addressObj.district_id = codes.district
        region.value = [wx.provinceName, wx.cityName, district].join(' ')
      }
      addressObj.contact = wx.userName ?? ''
      addressObj.telephone = wx.telNumber ?? ''
      addressObj.address = wx.detailInfo ?? ''
    } catch (err) {
      console.warn('region codes not found', err)
    }
  }

  function regionChange(selected: RegionNode[]): void {
    // Closed before the check, so confirming an incomplete choice still dismisses the picker and
    // keeps the previous region.
    showRegion.value = false
    if (selected.length < 3 || selected.some((n) => !n)) return
    const [province, city, district] = selected
    addressObj.province_id = province.value
    addressObj.city_id = city.value
    addressObj.district_id = district.value
    region.value = selected.map((n) => n.text).join(' ')
  }

  function toggleDefault(): void {
    addressObj.is_default = addressObj.is_default ? 0 : 1
  }

  // Stops at the first blank field, in the order of these checks. The region is judged by its
  // text, which is set together with the codes. A failed call shows a message and leaves the form
  // untouched.
  async function formSubmit(): Promise<void> {
    if (blank(addressObj.contact)) return toast('请填写收货人姓名')
    if (blank(addressObj.telephone)) return toast('请填写手机号码')
    if (blank(region.value)) return toast('请选择省、市、区')
    if (blank(addressObj.address)) return toast('请填写小区、街道、门牌号等信息')
    // Codes from the picker are strings, so '320000' is sent as 320000.
    const request: AddressRequest = {
      contact: addressObj.contact,
      telephone: addressObj.telephone,
      address: addressObj.address,
      province_id: parseInt(String(addressObj.province_id), 10),
      city_id: parseInt(String(addressObj.city_id), 10),
      district_id: parseInt(String(addressObj.district_id), 10),
      is_default: addressObj.is_default ? 1 : 0,
    }
    const editing = Number.isInteger(addressId.value)
    if (editing) request.id = addressId.value
    try {
      const res = editing ? await editAddress({ ...request, id: addressId.value }) : await addAddress({ ...request })
      if (isCode(res, 1)) toast(res.msg, { tab: 3 })
    } catch (err) {
      // The form keeps what was typed; the shopper may try again.
      console.warn('address not saved', err)
      toast('保存失败，请稍后再试')
    }
  }

  onLoad((options) => {
    // A missing `id` is parsed from '' and gives NaN, the mark for a new address.
    addressId.value = parseInt(options.id ?? '', 10)
    if (options.id) {
      setNavigationBarTitle('编辑地址')
      void getOneAddressFun()
      return
    }
    setNavigationBarTitle('添加地址')
    const wx = readWxAddress()
    if (wx) void prefillFromWx(wx)
  })

  // Removed when the page closes, not when it is read, so an editor opened with an `id`, which
  // ignores the entry, clears it as well.
  onUnload(() => platform.storage.remove(WX_ADDRESS_KEY))

  // The table is most of this screen's weight: it arrives on its own once the form is on screen.
  onMounted(() => {
    void nextTick(async () => {
      // If the import fails, the lists stay empty and the rest of the form keeps working.
      try {
        lists.value = (await import('@vant/area-data')).areaList
      } catch (err) {
        console.warn('region table not loaded', err)
      }
    })
  })

  return { addressObj, region, addressId, showRegion, lists, regionChange, toggleDefault, formSubmit }
}
