/*
 * Checks the distribution centre's pure rules with plain values, without a screen or requests:
 * application states, the superior, the form's checks and the picked region.
 */
import { describe, expect, it } from 'vitest'
import { afterApplication, applyProblem, hasLeader, leaderName, pickedRegion } from './spreadRules'

describe('the distribution centre’s rules', () => {
  it('moves to the result for an application under review or refused, fetches the panel when approved, keeps the form otherwise', () => {
    // The cast lets one list mix full applications with an empty object and undefined.
    const app = (status: number) => ({ status, status_str: '', real_name: '', province: '', city: '', district: '', reason: '' }) as never
    expect([app(0), app(2), app(1), {}, undefined].map(afterApplication)).toEqual(['result', 'result', 'approved', 'form', 'form'])
  })

  it('reads the superior from a record, none from an empty list', () => {
    expect([hasLeader([]), leaderName([])]).toEqual([false, '无'])
    expect([hasLeader({ nickname: '薇薇' }), leaderName({ nickname: '薇薇' })]).toEqual([true, '薇薇'])
  })

  it('checks the name before the region', () => {
    // Both fields are empty, so the answer shows which check comes first.
    expect(applyProblem('', '')).toBe('请填写真实姓名')
    expect(applyProblem('林薇', '')).toBe('请选择省市区')
    expect(applyProblem('林薇', '北京市 北京市 东城区')).toBeNull()
  })

  it('takes the three picked nodes as names and codes', () => {
    const nodes = [
      { text: '浙江省', value: '330000' },
      { text: '杭州市', value: '330100' },
      { text: '西湖区', value: '330106' },
    ]
    // The picker's codes are strings and come out as numbers, 330106 for the district.
    expect(pickedRegion(nodes)).toEqual({ region: '浙江省 杭州市 西湖区', provinceId: 330000, cityId: 330100, districtId: 330106 })
    // Two nodes are an incomplete pick and give null, not a partial region.
    expect(pickedRegion(nodes.slice(0, 2))).toBeNull()
  })
})
