/*
 * Checks that the stylesheet and the colour functions agree. Values written in theme.css are
 * compared with the shades mainColor.ts computes, and contrast is measured on the parsed colours
 * of both themes. The last case mounts the piece that applies a mall's colour and reads the page
 * root and the poster colour. That poster colour is module state shared by these tests, so it has
 * to be back at the brand's before a case that expects it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { configuredMainColor, contrastRatio, currentMainColor as currentColour, readableMainColor, readableMainTextOnDark, rgbTriplet, setCurrentMainColor } from './mainColor'
import { mayRecolour, THEME_PRIMARY } from './index'
import { parseThemeColors, themeColor } from './canvasColors'

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')

describe('theme', () => {
  it("the stylesheet writes the readable shade of the brand's colour", () => {
    const shade = readableMainColor(THEME_PRIMARY)
    expect(css).toContain(`--van-primary-color: ${shade};`)
    expect(css).toContain(`--van-primary-color-rgb: ${rgbTriplet(shade)};`)
  })

  // Shades darken in steps of 1%: #ff2c3c first passes at step 16, where its channels 255, 44, 60
  // become 214, 37, 50, which is #d62532. #333333 already passes at step 0 and comes back
  // unchanged.
  it.each([
    [THEME_PRIMARY, '#d62532'],
    ['#1989FA', '#1570cd'],
    ['#333333', '#333333'],
  ])('a main colour %s reads at AA on the light surfaces as %s, its own hue', (colour, shade) => {
    expect(readableMainColor(colour)).toBe(shade)
    // The ratio is the same in either order, so #ffffff covers both the shade on white and white
    // text on the shade.
    for (const surface of ['#ffffff', '#f8f8f8', '#fff1f2']) expect(contrastRatio(shade, surface)).toBeGreaterThanOrEqual(4.5)
  })

  it('posters read the stylesheet values, references followed', () => {
    const colours = parseThemeColors(css)
    expect(colours['--color-text']).toBe('#333')
    expect(colours['--color-price']).toBe(readableMainColor(THEME_PRIMARY))
    // The parser leaves a `var()` with a fallback, an unknown name or a chain of more than four
    // hops unresolved, and a canvas could not use it.
    expect(Object.values(colours).every((v) => !v.startsWith('var('))).toBe(true)
  })

  it('posters follow a main colour the mall set', () => {
    // `themeColor` bypasses the parsed value for the price, so posters get the brand's red, not
    // the darker shade.
    expect(themeColor('--color-price')).toBe(THEME_PRIMARY)
    setCurrentMainColor('#1989fa')
    expect(themeColor('--color-primary')).toBe('#1989fa')
    // Nothing in the test setup resets this module variable between tests.
    setCurrentMainColor(null)
  })

  it.each([
    [undefined, null],
    [{}, null],
    // The theme's own colour in capitals is no other colour.
    [{ navigation_setting: { st_color: THEME_PRIMARY.toUpperCase() } }, null],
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

describe('both themes read at WCAG AA', () => {
  // `parseThemeColors` drops media blocks, so the dark one is cut out and its inner selector
  // removed before parsing. The match ends at the first closing brace that starts a line.
  const dark = parseThemeColors(/@media \(prefers-color-scheme: dark\)\s*\{([\s\S]*?)\n\}/.exec(css)?.[1].replace(/^[^{]*\{/, '') ?? '')
  const light = parseThemeColors(css)
  // A colour the dark block does not redeclare keeps its light value.
  const inDark = (name: string) => dark[name] ?? light[name]
  it.each([
    ['--color-text', '--color-surface'],
    ['--color-text-secondary', '--color-surface'],
    ['--color-text-muted', '--color-surface'],
    ['--color-text-muted', '--color-bg'],
    ['--color-text-muted', '--color-bg-soft'],
    ['--color-price', '--color-surface'],
    ['--color-price', '--color-primary-light'],
  ])('%s on %s', (text, surface) => {
    expect(contrastRatio(light[text], light[surface])).toBeGreaterThanOrEqual(4.5)
    // The dark price is measured by the main colour's text shade. The parser keeps that `var()`
    // whole because it has a fallback, and `contrastRatio` reads only hex digits, so the fallback
    // is taken out.
    const darkText = text === '--color-price' ? inDark('--color-primary-text').replace(/^var\(--van-primary-dark-text, (#\w+)\)$/, '$1') : inDark(text)
    expect(contrastRatio(darkText, inDark(surface))).toBeGreaterThanOrEqual(4.5)
  })

  it("the dark theme's text shade of the main colour is the brand's, as a mall's own colour gets it", () => {
    expect(css).toContain(`var(--van-primary-dark-text, ${readableMainTextOnDark(THEME_PRIMARY)})`)
  })
})

describe("a mall's own main colour", () => {
  it('is written on the page root while the configuration names it, and taken back when it names the theme\'s', async () => {
    const { mount } = await import('@vue/test-utils')
    const MainColor = (await import('./MainColor.vue')).default
    // Reads the root's inline style only, so an empty string means no override is left over the
    // stylesheet.
    const root = () => document.documentElement.style.getPropertyValue('--van-primary-color')
    const piece = mount(MainColor, { props: { config: { navigation_setting: { st_color: '#1989FA' } } } })
    await piece.vm.$nextTick()
    // The page gets the shade that reads; a poster keeps the colour the mall chose.
    expect([root(), currentColour()]).toEqual(['#1570cd', '#1989fa'])
    for (const configured of [THEME_PRIMARY.toUpperCase(), 'red;background:url(x)']) {
      // New props on the same mounted piece test that an override is taken back, which a fresh
      // mount would not show.
      await piece.setProps({ config: { navigation_setting: { st_color: configured } } })
      expect([root(), currentColour()]).toEqual(['', THEME_PRIMARY])
    }
    piece.unmount()
  })
})
