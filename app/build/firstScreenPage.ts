import { resolve } from 'node:path'
import { transformWithEsbuild, type Plugin, type Rollup } from 'vite'
// By path, not by package name: the build's own code is run by Node, which reads no TypeScript packages.
import {
  FIRST_PICTURE_ID,
  FIRST_SCREENS,
  PAGE_READS_GLOBAL,
  firstReadsOf,
  firstScreenNamed,
  type FirstRead,
  type FirstScreen,
  type FirstScreenName,
} from '../../contract/src/firstScreens'
import {
  FIRST_PICTURE_ABOVE,
  FIRST_PICTURE_PLACED,
  GOODS_DETAILS_ROWS,
  TITLE_BAR_CSS,
  firstPictureOf,
  type Placement,
} from '../../contract/src/firstPictures'
import { operations } from '../../contract/src/operations'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export interface FirstScreenPageOptions {
  /** The server's address the app calls; empty for the address the page came from. */
  apiBase: string
  /** The storage key of the session, whose token goes with the reads. */
  tokenKey: string
}

/** What the page's head script knows of one first screen. */
interface PageScreen {
  files: string[]
  query?: string
  reads: readonly FirstRead[]
  /** 1 for a screen whose largest picture the server draws into the page: that is painted first. */
  w?: 1
  /** A picture whose place a read tells (see placeFirstPicture): that read's path and the sizes it is placed by. */
  p?: { path: string; rows: Placement['rows'] }
}

/** Where the page's head script leaves the promise of a placed picture, which the app's start waits for. */
export const PLACED_GLOBAL = '__vellumoPlaced'

/**
 * Sends the reads of the screen the page was opened at, from the page's head,
 * before any of the app's code: its text is written into the page, so it
 * refers to nothing outside itself (`readsOf` is the contract's
 * `firstReadsOf`, passed in as text too). The app takes the answers over
 * (platform/web/http.ts).
 */
export function sendPageReads(
  screen: PageScreen,
  paths: Record<string, string>,
  apiBase: string,
  tokenKey: string,
  readsOf: typeof firstReadsOf,
  globalName: string,
): void {
  if (typeof fetch !== 'function') return
  let token = ''
  try {
    const stored = JSON.parse(localStorage.getItem(tokenKey) || 'null')
    if (stored && typeof stored.v === 'string' && (!stored.e || stored.e > Date.now())) token = stored.v
  } catch {
    token = ''
  }
  const options: Record<string, string> = {}
  new URLSearchParams(location.search).forEach((v, k) => (options[k] = v))
  const reads = readsOf(screen, options, !!token)
  const sent = []
  for (let i = 0; i < reads.length; i++) {
    const path = paths[reads[i].operation]
    const params = reads[i].params
    const query = Object.keys(params).map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(params[k])).join('&')
    const url = (apiBase || location.origin) + '/api/' + path + (query ? '?' + query : '')
    sent.push({ path: path, params: params, token: token, at: Date.now(), answer: fetch(url, { headers: { 'content-type': 'application/json', token: token } }) })
  }
  ;(window as unknown as Record<string, unknown>)[globalName] = sent
}

/**
 * Places the server's picture of a screen whose content above it is the
 * shopper's own (the cart's lines): once the read that tells has answered, the
 * length above the picture (`above`, the contract's function, passed in as
 * text) is set on the page's root, which shows the picture. Written into the
 * page as text, like sendPageReads, so it refers to nothing outside itself.
 */
export function placeFirstPicture(
  placement: { path: string; rows: Placement['rows'] },
  above: Placement['above'],
  sent: { path: string; answer: Promise<Response> }[] | undefined,
  names: { property: string; attribute: string; global: string },
): void {
  if (!sent || typeof Promise !== 'function') return
  const root = document.documentElement
  const place = (answer: unknown) => {
    const length = above(answer, placement.rows)
    if (!length) return
    root.style.setProperty(names.property, length)
    root.setAttribute(names.attribute, '')
  }
  let read: { answer: Promise<Response> } | undefined
  for (let i = 0; i < sent.length; i++) if (sent[i].path === placement.path) read = sent[i]
  // The answer is cloned before the app reads it: the app takes the same response over.
  const placed = read
    ? read.answer.then((res) => res.clone().json()).then(place, () => undefined)
    : Promise.resolve().then(() => place(null))
  ;(window as unknown as Record<string, unknown>)[names.global] = placed
}

/** The page's own styles for the server's picture of each first screen: the box the screen draws it in. */
export function firstPictureCss(): string {
  const unit = (n: number) => `calc(${n}*var(--rpx))`
  let css = ''
  for (const name of Object.keys(FIRST_SCREENS) as FirstScreenName[]) {
    const box = firstPictureOf(name)
    if (!box) continue
    const radius = box.radius ? `;border-radius:${unit(box.radius)}` : ''
    const bar = box.underBar ? `${TITLE_BAR_CSS} + ` : ''
    const above = box.placed ? `var(${FIRST_PICTURE_ABOVE}) + ` : ''
    const from = (n: number) => (bar || above ? `calc(${bar}${above}${n}*var(--rpx))` : unit(n))
    const width = box.width ? unit(box.width) : `calc(100% - ${2 * box.inset}*var(--rpx))`
    const at = `.${FIRST_PICTURE_ID}--${name}`
    css += `${at} img{top:${from(box.top)};left:${unit(box.inset)};width:${width};height:${unit(box.height)}${radius}}`
    for (let i = 1; i < (box.row?.count ?? 1); i++) css += `${at} img:nth-of-type(${i + 1}){left:${unit(box.inset + i * ((box.width ?? 0) + (box.row?.gap ?? 0)))}}`
    // The splash's spinner waits under the picture, not over it; above a picture placed further down.
    if (!box.placed) css += `${at}~#app .splash{top:${from(box.top + box.height)}}`
    else
      css +=
        `${at}{visibility:hidden}[${FIRST_PICTURE_PLACED}] ${at}{visibility:visible}` +
        `${at}~#app .splash{bottom:auto;height:calc(${box.underBar ? `${TITLE_BAR_CSS} + ` : ''}${box.placed.splash}*var(--rpx))}`
  }
  return css + goodsTextsCss()
}

/**
 * The price and name the server draws under goods details' picture, in the
 * screen's own sizes and rows (GOODS_DETAILS_ROWS), on the screen's white box;
 * only the page's own colours, which the first paint has.
 */
function goodsTextsCss(): string {
  const r = GOODS_DETAILS_ROWS
  const unit = (n: number) => `calc(${n}*var(--rpx))`
  const top = firstPictureOf('goodsDetails')?.height ?? 0
  const at = `.${FIRST_PICTURE_ID}__`
  return (
    `${at}texts{position:absolute;top:${unit(top)};left:0;right:0;background:var(--color-bg)}` +
    `${at}member{display:flex;align-items:baseline;gap:${unit(10)};box-sizing:border-box;height:${unit(r.member)};padding:${unit(18)} ${unit(r.boxSide)};background:var(--color-gold-light);color:var(--color-gold-deep);font-size:${unit(26)}}` +
    `${at}member i{font-style:normal;padding:${unit(2)} ${unit(12)};border-radius:${unit(6)};background:var(--color-gold-deep);color:var(--color-gold-light);font-size:${unit(22)}}` +
    `${at}member b{font-size:${unit(34)};font-weight:500}${at}member small{font-size:${unit(26)}}` +
    `${at}box{padding:${unit(r.boxTop)} ${unit(r.boxSide)} ${unit(24)};background:var(--color-white)}` +
    `${at}price{display:flex;align-items:baseline;gap:${unit(8)};height:${unit(r.price)};color:var(--color-price);font-weight:500}` +
    `${at}price b{font-size:${unit(46)};font-weight:500}${at}price small{font-size:${unit(32)}}` +
    `${at}max{display:inline-flex;align-items:baseline;color:var(--color-primary)}` +
    `${at}price del{margin-left:${unit(14)};color:var(--color-text-muted);font-size:${unit(26)};font-weight:400}` +
    `${at}perks{margin-top:${unit(r.perksTop)}}` +
    `${at}perk{display:flex;align-items:center;gap:${unit(12)};box-sizing:border-box;height:${unit(r.perk)};color:var(--color-text);font-size:${unit(26)}}` +
    `${at}perk+${at}perk{border-top:1px solid var(--color-bg-soft)}` +
    `${at}perk i{font-style:normal;padding:${unit(2)} ${unit(14)};border:1px solid var(--color-primary);border-radius:${unit(6)};color:var(--color-primary);font-size:${unit(22)}}` +
    `${at}points{border-color:var(--color-primary-light)!important;background:var(--color-primary-light)}` +
    `${at}perk span{margin-left:auto;color:var(--color-text-muted);font-size:${unit(24)}}` +
    `${at}name{margin:${unit(r.nameTop)} ${unit(r.tools)} 0 0;font-size:${unit(r.nameSize)};font-weight:500;line-height:1.45;color:var(--color-text)}` +
    // The splash's spinner waits under the texts.
    `.${FIRST_PICTURE_ID}--goodsDetails~#app .splash{top:${unit(top + 400)}}`
  )
}

/** However the page fares (a tab opened in the background paints no frame), the app starts after this. */
export const START_AT_LATEST_MS = 300

/**
 * `(function(go){…})`: calls `go` once, right after the page's first paint (a
 * frame, then a task), or after START_AT_LATEST_MS when no frame comes. A
 * picture placed later is shown by a later frame than the first: then a frame
 * after the one that showed it, as a frame's callbacks run before its paint.
 */
const AFTER_FIRST_PAINT =
  `(function(go){var d=0;function once(){if(!d){d=1;go()}}function paint(){requestAnimationFrame(function(){setTimeout(once,0)})}` +
  `var w=window[${JSON.stringify(PLACED_GLOBAL)}];function later(){requestAnimationFrame(paint)}w&&w.then?w.then(later,later):paint();setTimeout(once,${START_AT_LATEST_MS})})`

/**
 * Where the server has drawn the first screen into the page, the app's entry
 * and the screen's files and reads are asked for once the page has been
 * painted: asked for at once, their bytes (on a slow network) and the entry's
 * evaluation (about a second on a mid-range phone) come before the first
 * paint, and hold up what the server drew with it. A frame later costs the
 * app nothing it would notice. Elsewhere the app is what is painted first,
 * and starts at once.
 */
export function startAfterFirstPaint(html: string): string {
  const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
  if (!tag) throw new Error('first screen page: the entry script is not in the page')
  const starter =
    `(document.getElementById(${JSON.stringify(FIRST_PICTURE_ID)})?${AFTER_FIRST_PAINT}:function(go){go()})` +
    `(function(){var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(tag[1])};document.head.appendChild(s)})`
  const body = html.lastIndexOf('</body>')
  html = `${html.slice(0, body)}<script>${starter}</script>${html.slice(body)}`
  return html.replace(tag[0], '')
}

function isChunk(item: OutputBundle[string] | undefined): item is OutputChunk {
  return item?.type === 'chunk'
}

/** The chunk with its static imports, and the CSS all of them bring. */
function closure(bundle: OutputBundle, start: OutputChunk): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (chunk: OutputChunk) => {
    if (js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    chunk.viteMetadata?.importedCss.forEach((c) => css.add(c))
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (isChunk(next)) walk(next)
    }
  }
  walk(start)
  return { js, css }
}

/**
 * The app's page for the screens a visit mostly starts on (the contract's
 * table of first screens). Screens are loaded by the route table only once
 * the app has started, which puts their files a whole round trip after the
 * app's own, and their reads another one after that. So the page carries, for
 * these screens, the names of each screen's files and a line of script that
 * asks for them and sends the screen's reads while the page is still being
 * read, for the screen of the address it was opened at only; and the styles
 * of the picture the server draws into the page for some of them.
 */
export function firstScreenPage(options: FirstScreenPageOptions): Plugin {
  let root = ''
  let base = '/'
  let assetsDir = ''
  return {
    name: 'vellumo-first-screen-page',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
      assetsDir = config.build.assetsDir ? `${config.build.assetsDir}/` : ''
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx): Promise<string> {
        const { bundle, chunk: entry } = ctx
        if (!bundle || !entry) return html
        const loaded = closure(bundle, entry)
        // A screen's module is not always the face of its chunk: Rollup merges it with modules that
        // other chunks import too, and the chunk then has no facade. Look it up by what it contains.
        const byModule = new Map<string, OutputChunk>()
        for (const item of Object.values(bundle)) if (isChunk(item)) for (const id of item.moduleIds) byModule.set(id, item)

        const screens: Record<string, PageScreen> = {}
        const paths: Record<string, string> = {}
        const placements = new Map<string, Placement>()
        for (const name of Object.keys(FIRST_SCREENS) as FirstScreenName[]) {
          const screen: FirstScreen = FIRST_SCREENS[name]
          const chunk = byModule.get(resolve(root, `src${screen.route}.vue`))
          // A screen left out silently would only show as a slower first paint.
          if (!chunk) throw new Error(`first screen page: no chunk holds the screen ${screen.route}`)
          const { js, css } = closure(bundle, chunk)
          const files = [...[...js].filter((f) => !loaded.js.has(f)), ...[...css].filter((f) => !loaded.css.has(f))]
          const box = firstPictureOf(name)
          if (box?.placed) placements.set(screen.route.slice(1), box.placed)
          screens[screen.route.slice(1)] = {
            files,
            ...(screen.query ? { query: screen.query } : {}),
            reads: screen.reads,
            // A placed picture's read goes out at once: it is what shows the picture.
            ...(box && !box.placed ? { w: 1 as const } : {}),
            ...(box?.placed ? { p: { path: operations[box.placed.read].path, rows: box.placed.rows } } : {}),
          }
          for (const read of screen.reads) paths[read.operation] = operations[read.operation].path
        }
        // Every name starts with the assets folder: it is said once, in the prefix.
        const all = Object.values(screens).flatMap((s) => s.files)
        const prefix = assetsDir && all.every((f) => f.startsWith(assetsDir)) ? assetsDir : ''
        for (const screen of Object.values(screens)) screen.files = screen.files.map((f) => f.slice(prefix.length))
        const entryRoute = FIRST_SCREENS[firstScreenNamed('') ?? 'index'].route.slice(1)
        // Same attributes as the loader's own links, so the browser reuses what was fetched here.
        // On a screen the server draws into the page, once it has been painted (see startAfterFirstPaint).
        const script =
          `(function(m,b,a,x){var p=location.pathname;p=p.indexOf(b)===0?p.slice(b.length):"";if(p===""||p==="index.html")p=${JSON.stringify(entryRoute)};var s=m[p];if(!s)return;` +
          `(s.w?${AFTER_FIRST_PAINT}:function(go){go()})(function(){` +
          // The reads first: each file waits its turn for one of the page's few connections.
          `if(s.reads.length)(${sendPageReads.toString()})(s,${JSON.stringify(paths)},${JSON.stringify(options.apiBase)},${JSON.stringify(options.tokenKey)},${firstReadsOf.toString()},${JSON.stringify(PAGE_READS_GLOBAL)});` +
          `if(s.p)(${placeFirstPicture.toString()})(s.p,x[p],window[${JSON.stringify(PAGE_READS_GLOBAL)}],${JSON.stringify({ property: FIRST_PICTURE_ABOVE, attribute: FIRST_PICTURE_PLACED, global: PLACED_GLOBAL })});` +
          `s.files.forEach(function(f){var l=document.createElement("link"),c=/\\.css$/.test(f);l.rel=c?"preload":"modulepreload";if(c)l.as="style";l.crossOrigin="";l.href=a+f;document.head.appendChild(l)})` +
          `})})(${JSON.stringify(screens)},${JSON.stringify(base)},${JSON.stringify(base + prefix)},{${[...placements].map(([route, placed]) => `${JSON.stringify(route)}:${placed.above.toString()}`).join(',')}})`
        // Small, and in the syntax of the app's own code, whatever the functions above were written in.
        const { code } = await transformWithEsbuild(script, 'first-screen-page.js', { minify: true, target: 'es2019' })
        // Right after the charset, ahead of the stylesheet: an inline script waits for the stylesheets before it.
        const charset = /<meta charset[^>]*>/i.exec(html)
        if (!charset) throw new Error('index.html has no <meta charset>')
        const at = charset.index + charset[0].length
        html = `${html.slice(0, at)}\n    <script>${code.trim()}</script>${html.slice(at)}`
        const head = html.indexOf('</head>')
        return startAfterFirstPaint(`${html.slice(0, head)}  <style>${firstPictureCss()}</style>\n  ${html.slice(head)}`)
      },
    },
  }
}
