import { areaList } from '@vant/area-data'
import type { RegionCodes } from '@vellumo/contract'

/**
 * The region table of China the app's picker shows (the UI kit's own data), so
 * a code the picker hands over is a code the server knows. Codes are six digits:
 * a province is "PP0000", its cities "PPCC00", a city's districts "PPCCDD".
 */

export interface RegionNames {
  province: string
  city: string
  district: string
}

const provinceCode = (code: number) => Math.floor(code / 10_000) * 10_000
const cityCode = (code: number) => Math.floor(code / 100) * 100

/** The names of a province, city and district that belong together; null when they do not. */
export function regionNames(province_id: number, city_id: number, district_id: number): RegionNames | null {
  const province = areaList.province_list[String(province_id)]
  const city = areaList.city_list[String(city_id)]
  const district = areaList.county_list[String(district_id)]
  if (!province || !city || !district) return null
  if (provinceCode(city_id) !== province_id || cityCode(district_id) !== city_id) return null
  return { province, city, district }
}

function codeOf(list: Record<string, string>, name: string, within: (code: number) => boolean): number | null {
  const wanted = name.trim()
  if (!wanted) return null
  let loose: number | null = null
  for (const [key, label] of Object.entries(list)) {
    const code = Number(key)
    if (!within(code)) continue
    if (label === wanted) return code
    // Other address books drop the suffix now and then ("广东" for "广东省").
    if (loose === null && (label.startsWith(wanted) || wanted.startsWith(label))) loose = code
  }
  return loose
}

/**
 * Codes of region names as another address book writes them; a level whose
 * name is unknown (or whose parent is) is null. Names are matched within their
 * parent, since district names repeat across cities.
 */
export function regionCodes(names: Partial<RegionNames>): RegionCodes {
  const province = codeOf(areaList.province_list, names.province ?? '', () => true)
  const city = province === null ? null : codeOf(areaList.city_list, names.city ?? '', (c) => provinceCode(c) === province)
  const district =
    city === null ? null : codeOf(areaList.county_list, names.district ?? '', (c) => cityCode(c) === city)
  return { province, city, district }
}
