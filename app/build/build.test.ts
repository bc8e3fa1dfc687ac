import { describe, expect, it } from 'vitest'
import { colourDeclarations, withLaterColours } from './laterColors'
import { withoutPageFiles } from './inlineEntryCss'

describe('later colours', () => {
  const later = colourDeclarations(`html:root {
    /* a note; with a colon: and all */
    --color-gold: #f3cf90;
    --color-frame: var(--color-gold);
    --color-ink: #262626;
  }`)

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
  const chunk = (files: string[], calls: string) =>
    `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n${calls}`

  it('leaves out the page files and renumbers the rest', () => {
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
