/*
 * Checks what the customer service screen offers for each configured way of service and what its
 * buttons do. The open helper answers app/getService with entries keyed by client, of which the
 * screen takes the one for h5. Some tests then replace a platform method on the screen already
 * open, to play an album that refuses or a host that can open WeCom.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceConfig, ServiceConfigs } from '@vellumo/contract'
import { env } from '@/test/harness'
import { openScreen, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'
import { MSG_NO_PHONE, MSG_SAVE_FAILED, MSG_SAVED, MSG_UNSUPPORTED } from './useContactService'

/**
 * Fills every field with a neutral value, so a test names just the ones it is about; the default
 * way is 1, the QR code.
 */
const config = (over: Partial<ServiceConfig>): ServiceConfig => ({
  way: 1,
  remarks: '',
  qr_code: '',
  phone: '',
  business_time: '',
  enterprise_id: '',
  kefu_link: '',
  ...over,
})

/** The web app is the H5 client: its entry is the one under "h5". */
const open = (data: ServiceConfigs, query = '') =>
  openScreen(`${ROUTE.contactOffical}${query}`, {
    config: { name: 'Vellumo 商城', shop_login_logo: 'http://mall.test/logo.svg' },
    routes: { 'app/getService': env(data) },
  })
// The bar's own back button has a label and no text.
const buttons = () => view().queryAllByRole('button').map(textOf).filter(Boolean)
/**
 * The base address only lets a relative URL be parsed; the result is an empty string when the
 * request has no query.
 */
const sentQuery = (t: { http: { last(p: string): { url: string } | undefined } }) => new URL(t.http.last('app/getService')!.url, 'http://x').search

describe('customer service', () => {
  it('asks the server even without a parameter, and takes the id from a scanned scene', async () => {
    const { t } = await open({})
    // An empty id leaves no query behind, yet the request is still made.
    expect(sentQuery(t)).toBe('')
    // The scene arrives encoded as one value. Decoded it reads "id=7&from=qr", of which just the
    // id goes to the server.
    const scanned = await open({}, `?scene=${encodeURIComponent('id=7&from=qr')}`)
    expect(sentQuery(scanned.t)).toBe('?id=7')
    const linked = await open({}, '?id=3')
    expect(sentQuery(linked.t)).toBe('?id=3')
  })

  // A row holds its name, the server's data, the button texts in screen order and words the screen
  // must contain. The ios row shows that another client's entry is ignored, and rows without
  // remarks fall back to the mall's name.
  it.each([
    ['no configuration for this client', { ios: config({ way: 2, phone: '400' }) }, [], 'Vellumo 商城'],
    ['a QR code', { h5: config({ way: 1, remarks: '扫码加客服', qr_code: 'http://mall.test/qr.svg', phone: '400-1', business_time: '9-21' }) }, ['保存二维码'], '扫码加客服客服电话：400-1服务时间: 9-21'],
    ['a phone', { h5: config({ way: 2, phone: '400-820' }) }, ['拨打客服热线', '400-820', '拨打电话'], 'Vellumo 商城'],
    ['a phone left unset', { h5: config({ way: 2 }) }, ['拨打电话'], 'Vellumo 商城'],
    ['the mall’s own service', { h5: config({ way: 3 }) }, ['联系系统客服'], 'Vellumo 商城'],
    ['a WeCom chat', { h5: config({ way: 4 }) }, ['联系企业微信客服'], 'Vellumo 商城'],
    ['nothing further', { h5: config({ way: 5 }) }, [], 'Vellumo 商城'],
  ])('%s', async (_, data, named, words) => {
    await open(data as ServiceConfigs)
    // Compares the whole list, so an extra button fails as well; an unset phone must leave out the
    // number button and keep the call button.
    expect(buttons()).toEqual(named)
    expect(textOf(topFrame())).toContain(words)
  })

  it('a phone calls from the number and the button; with none set it says so', async () => {
    const { t } = await open({ h5: config({ way: 2, phone: '400-820' }) })
    await tapButton('400-820')
    await tapButton('拨打电话')
    // The number and the button lead to the same call, hence two equal entries.
    expect(t.calls).toEqual(['call:400-820', 'call:400-820'])
    const unset = await open({ h5: config({ way: 2 }) })
    await tapButton('拨打电话')
    expect(unset.t.calls).toEqual([])
    expect(toastTitles(unset.t)).toEqual([MSG_NO_PHONE])
  })

  it('saves the downloaded QR code, and says how when the album refuses', async () => {
    const { t } = await open({ h5: config({ way: 1, qr_code: 'http://mall.test/qr.svg' }) })
    await tapButton('保存二维码')
    expect(t.calls).toEqual(['saveImage'])
    expect(toastTitles(t)).toEqual([MSG_SAVED])
    // Swapped after the first save on the same screen, so the code is already downloaded and the
    // second tap fails at the album itself. The toast list keeps growing, which is why both
    // messages are expected.
    t.platform.media.saveImageToAlbum = async () => {
      throw new Error('denied')
    }
    await tapButton('保存二维码')
    expect(toastTitles(t)).toEqual([MSG_SAVED, MSG_SAVE_FAILED])
  })

  it('opens the WeCom chat where the host can, and says the browser cannot', async () => {
    const { t } = await open({ h5: config({ way: 4, enterprise_id: 'ww123', kefu_link: 'https://work.weixin.qq.com/kfid/abc' }) })
    await tapButton('联系企业微信客服')
    expect(toastTitles(t)).toEqual([MSG_UNSUPPORTED])
    const opened: unknown[] = []
    // The method is looked up at every tap, so assigning it now takes effect without opening the
    // screen again.
    t.platform.wechat.openCustomerService = async (o) => void opened.push(o)
    await tapButton('联系企业微信客服')
    expect(opened).toEqual([{ corpid: 'ww123', url: 'https://work.weixin.qq.com/kfid/abc' }])
  })
})
