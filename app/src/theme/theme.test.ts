import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { configuredMainColor, currentMainColor as currentColour, rgbTriplet, setCurrentMainColor } from './mainColor'
import { mayRecolour, THEME_PRIMARY } from './index'
import { parseThemeColors, themeColor } from './canvasColors'

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')

describe('theme', () => {
  it('the main colour the code knows is the one the stylesheet writes', () => {
    expect(css).toContain(`--van-primary-color: ${THEME_PRIMARY};`)
    expect(css).toContain(`--van-primary-color-rgb: ${rgbTriplet(THEME_PRIMARY)};`)
  })

  it('posters read the stylesheet values, references followed', () => {
    const colours = parseThemeColors(css)
    expect(colours['--color-text']).toBe('#333')
    expect(colours['--color-price']).toBe(THEME_PRIMARY)
    expect(Object.values(colours).every((v) => !v.startsWith('var('))).toBe(true)
  })

  it('posters follow a main colour the mall set', () => {
    expect(themeColor('--color-price')).toBe(THEME_PRIMARY)
    setCurrentMainColor('#1989fa')
    expect(themeColor('--color-primary')).toBe('#1989fa')
    setCurrentMainColor(null)
  })

  it.each([
    [undefined, null],
    [{}, null],
    [{ navigation_setting: { st_color: '#FF2C3C' } }, null],
    [{ navigation_setting: { st_color: '#1989FA' } }, '#1989fa'],
    [{ navigation_setting: { st_color: ' #f60 ' } }, '#f60'],
    [{ navigation_setting: { st_color: 'red;background:url(x)' } }, null],
    [{ navigation_setting: { st_color: '' } }, null],
  ])('configured %j → %s', (config, colour) => {
    expect(configuredMainColor(config)).toBe(colour)
    // The piece that applies a colour is fetched for every colour it would apply.
    if (colour) expect(mayRecolour(config?.navigation_setting?.st_color)).toBe(true)
  })

  it('a short colour becomes its three channels', () => expect(rgbTriplet('#f60')).toBe('255, 102, 0'))
})

describe("a mall's own main colour", () => {
  it('is written on the page root while the configuration names it, and taken back when it names the theme\'s', async () => {
    const { mount } = await import('@vue/test-utils')
    const MainColor = (await import('./MainColor.vue')).default
    const root = () => document.documentElement.style.getPropertyValue('--van-primary-color')
    const piece = mount(MainColor, { props: { config: { navigation_setting: { st_color: '#1989FA' } } } })
    await piece.vm.$nextTick()
    expect([root(), currentColour()]).toEqual(['#1989fa', '#1989fa'])
    for (const configured of ['#FF2C3C', 'red;background:url(x)']) {
      await piece.setProps({ config: { navigation_setting: { st_color: configured } } })
      expect([root(), currentColour()]).toEqual(['', THEME_PRIMARY])
    }
    piece.unmount()
  })
})
