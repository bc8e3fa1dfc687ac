/*
 * Checks the build's string rewriting on small inputs: colour declarations put in front of
 * stylesheets, dependency tables renumbered, the entry script moved behind the first paint. Two
 * suites instead tie the contract's numbers to their users: goods details' row sizes to the
 * screen's real stylesheet, read from disk, and the cart's row sizes to the length set above its
 * picture. Most expectations compare whole strings, so a change of order, spacing or separator in
 * the output fails too.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CART_ROWS, GOODS_DETAILS_ROWS, cartLinesAbove } from '../../contract/src/firstPictures'
import { colourDeclarations, withLaterColours } from './laterColors'
import { withoutPageFiles } from './inlineEntryCss'
import { startAfterFirstPaint } from './firstScreenPage'

describe('later colours', () => {
  // The value of `--color-frame` names another later colour, which gives the third case below a
  // chain to follow.
  const later = colourDeclarations(`html:root {
    /* a note; with a colon: and all */
    --color-gold: #f3cf90;
    --color-frame: var(--color-gold);
    --color-ink: #262626;
  }`)

  // The last column is the exact text expected in front of the stylesheet; empty means it comes
  // back unchanged. Names are listed in the order they are reached, so frame comes before the gold
  // its value reads.
  it.each([
    ['a stylesheet that reads none', '.a{color:var(--color-text)}', ''],
    ['one read directly', '.a{color:var(--color-ink)}', 'html:root{--color-ink:#262626}\n'],
    ['one read through another', '.a{border-color:var( --color-frame)}', 'html:root{--color-frame:var(--color-gold);--color-gold:#f3cf90}\n'],
    ['one the stylesheet declares itself', 'html:root{--color-ink:#000}.a{color:var(--color-ink)}', ''],
  ])('%s', (_name, css, lead) => {
    expect(withLaterColours(css, later)).toBe(lead + css)
  })
})

describe("a chunk's files to fetch with a piece it imports", () => {
  // Must match the shape DEPS_TABLE looks for, down to the line break after the table; otherwise
  // `withoutPageFiles` finds no table and returns its input.
  const chunk = (files: string[], calls: string) =>
    `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n${calls}`

  it('leaves out the page files and renumbers the rest', () => {
    // Dropping files 1 and 2 turns the old indices 0, 3, 4 into 0, 1, 2. So [0,1,2,3] becomes
    // [0,1], [4,2] becomes [2], and [1,2], left with nothing, becomes a plain empty array without
    // the call.
    const code = chunk(['a.js', 'entry.js', 'entry.css', 'a.css', 'b.js'], 'x(()=>import("./a.js"),__vite__mapDeps([0,1,2,3]));y(()=>import("./b.js"),__vite__mapDeps([4,2]));z(__vite__mapDeps([1,2]))')
    expect(withoutPageFiles(code, new Set(['entry.js', 'entry.css']))).toBe(
      chunk(['a.js', 'a.css', 'b.js'], 'x(()=>import("./a.js"),__vite__mapDeps([0,1]));y(()=>import("./b.js"),__vite__mapDeps([2]));z([])'),
    )
  })

  it('leaves a chunk without page files, or without a table, as it is', () => {
    const code = chunk(['a.js'], 'x(__vite__mapDeps([0]))')
    expect(withoutPageFiles(code, new Set(['entry.css']))).toBe(code)
    expect(withoutPageFiles('export const a=1', new Set(['entry.css']))).toBe('export const a=1')
  })
})

describe("the rows goods details draws its price and name in, which the server's page copies", () => {
  it("keeps the contract's sizes in the screen's stylesheet", () => {
    const css = readFileSync(resolve(__dirname, '../src/pages/goods_details/goods_details.css'), 'utf8')
    // Reads the first rule whose selector starts a line and is followed by a space and a brace. A
    // selector not found gives an empty string, which fails the check below.
    const rule = (selector: string) => new RegExp(`(?:^|\\n)${selector.replace(/[.]/g, '\\.')} \\{([^}]*)\\}`).exec(css)?.[1] ?? ''
    const r = GOODS_DETAILS_ROWS
    // The gap is derived: `tools` is the width kept free right of the name, holding two 70rpx
    // tools and two equal gaps. A width of 180 would need a gap of 20.
    const cases: [selector: string, declaration: string][] = [
      ['.goods-details__member', `height: ${r.member}rpx;`],
      ['.goods-details__box', `padding: ${r.boxTop}rpx ${r.boxSide}rpx 24rpx;`],
      ['.goods-details__price', `height: ${r.price}rpx;`],
      ['.goods-details__perks', `margin-top: ${r.perksTop}rpx;`],
      ['.goods-details__perks .goods-details__row', `height: ${r.perk}rpx;`],
      ['.goods-details__name-row', `margin-top: ${r.nameTop}rpx;`],
      ['.goods-details__name-row', `gap: ${(r.tools - 2 * 70) / 2}rpx;`],
      ['.goods-details__tool', 'width: 70rpx;'],
      ['.goods-details__name', `font-size: ${r.nameSize}rpx;`],
    ]
    for (const [selector, declaration] of cases) expect(rule(selector), selector).toContain(declaration)
  })
})

describe("the app's entry in its page", () => {
  it('is asked for once the page has been painted where the server drew into it, and a page without it fails the build', () => {
    const page = '<html><head><script type="module" crossorigin src="/mobile/assets/a.js"></script></head><body><div id="app"></div></body></html>'
    const html = startAfterFirstPaint(page)
    // The starter must follow `#app` at the end of the body, because it looks up the server's
    // picture as it runs and finds only elements already parsed.
    expect(html).toMatch(/^<html><head><\/head><body><div id="app"><\/div><script>\(document\.getElementById\("first-screen"\)\?\(function\(go\)\{.*requestAnimationFrame.*s\.src="\/mobile\/assets\/a\.js".*<\/script><\/body><\/html>$/)
    expect(() => startAfterFirstPaint('<html><head></head><body></body></html>')).toThrow()
  })
})

describe("what lies above the cart's first recommended picture, from the cart's answer", () => {
  const notice = `calc(${CART_ROWS.notice}*var(--rpx) + ${CART_ROWS.noticePicture}px)`
  // Null and undefined differ: `placeFirstPicture` passes null when no cart read was sent, which
  // counts as an empty cart, while an undefined result leaves the picture hidden. Hairlines are
  // added in px, one per line, apart from the rows that scale with `--rpx`.
  it.each([
    ['a visitor, who is sent no cart', null, notice],
    ['an empty cart', { code: 1, data: { lists: [] } }, notice],
    ['three lines, each with its hairline', { code: 1, data: { lists: [{}, {}, {}] } }, `calc(${CART_ROWS.listTop + 3 * CART_ROWS.line}*var(--rpx) + 3px)`],
    // The screen will show the login prompt or an error instead: the picture is left out.
    ['a session that has ended', { code: -1, msg: '请先登录', data: [] }, undefined],
    ['an answer that is no cart', { code: 1, data: null }, undefined],
    ['no answer at all', undefined, undefined],
  ])('%s', (_name, answer, above) => {
    expect(cartLinesAbove(answer, CART_ROWS)).toBe(above)
  })
})
