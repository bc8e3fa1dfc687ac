import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'
import { APP_ICONS, APPLE_TOUCH_ICON, drawIcon } from './appIcons'

export interface WorkerFacts {
  /** Changes with every release whose page or files changed: a new worker, new caches. */
  version: string
  /** The client's path prefix, with its slash at the end ("/mobile/"). */
  base: string
  /** The page a shopper lands on (the home tab): kept at install, for an opening without a network. */
  home: string
  /** Files (below `base`) the app's page needs before anything shows: fetched at install. */
  precache: string[]
}

/**
 * The worker that lets the app open without a network. The app's page comes from the network
 * whenever there is one (a new release shows at the next opening, never a page naming files of
 * an old one) and is kept for the next opening offline; the build's files are named by their
 * content, so a kept one is never stale and is served from the cache. Nothing else passes
 * through it: the mall's API (carts, orders, balances) and its pictures are always asked of
 * the server. Each release has caches of its own; the worker of a new release drops the old ones.
 */
export function serviceWorkerSource(facts: WorkerFacts): string {
  return `'use strict';
const VERSION = ${JSON.stringify(facts.version)};
const BASE = ${JSON.stringify(facts.base)};
const HOME = ${JSON.stringify(facts.home)};
const PRECACHE = ${JSON.stringify(facts.precache)};
const PAGES = 'vellumo-pages-' + VERSION;
const FILES = 'vellumo-files-' + VERSION;
const MAX_PAGES = 30;

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const files = await caches.open(FILES);
    await files.addAll(PRECACHE.map((f) => BASE + f));
    const home = await fetch(HOME, { cache: 'no-cache' });
    if (home.ok) await (await caches.open(PAGES)).put(HOME, home);
    await self.skipWaiting();
  })());
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) if (name.startsWith('vellumo-') && name !== PAGES && name !== FILES) await caches.delete(name);
    if (self.registration.navigationPreload) await self.registration.navigationPreload.enable();
    await self.clients.claim();
  })());
});

async function keepPage(request, response) {
  const pages = await caches.open(PAGES);
  await pages.put(request.url.split('#')[0], response);
  const kept = await pages.keys();
  for (const old of kept.slice(0, Math.max(0, kept.length - MAX_PAGES))) if (old.url !== HOME && old.url !== new URL(HOME, self.location.href).href) await pages.delete(old);
}

async function page(event) {
  try {
    const response = (await event.preloadResponse) || (await fetch(event.request));
    if (response.ok) event.waitUntil(keepPage(event.request, response.clone()));
    return response;
  } catch (err) {
    const pages = await caches.open(PAGES);
    const kept = (await pages.match(event.request.url.split('#')[0])) || (await pages.match(HOME)) || (await pages.keys().then((k) => (k.length ? pages.match(k[k.length - 1]) : undefined)));
    if (kept) return kept;
    throw err;
  }
}

async function file(request) {
  const files = await caches.open(FILES);
  const kept = await files.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await files.put(request, response.clone());
  return response;
}

// The page names the build's files it loaded before this worker was there (its first visit): kept too.
self.addEventListener('message', (event) => {
  const urls = event.data && Array.isArray(event.data.keep) ? event.data.keep : [];
  const own = urls.filter((u) => typeof u === 'string' && new URL(u, self.location.href).origin === self.location.origin && new URL(u, self.location.href).pathname.startsWith(BASE + 'assets/'));
  if (own.length) event.waitUntil(caches.open(FILES).then((files) => Promise.all(own.map((u) => files.match(u).then((hit) => hit || files.add(u).catch(() => undefined))))));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(BASE)) return;
  if (request.mode === 'navigate') event.respondWith(page(event));
  else if (url.pathname.startsWith(BASE + 'assets/')) event.respondWith(file(request));
});
`
}

function isChunk(item: Rollup.OutputBundle[string]): item is Rollup.OutputChunk {
  return item.type === 'chunk'
}

/** The app's own pictures an opening without a network shows (the no-network notice's). */
const OFFLINE_PICTURES = /\/static\/images\/net_error\./

/** The entry chunk with the chunks it imports and the styles they bring, and the offline pictures. */
function entryFiles(bundle: Rollup.OutputBundle): string[] {
  const files = new Set<string>()
  const walk = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || !isChunk(chunk) || files.has(name)) return
    files.add(name)
    chunk.viteMetadata?.importedCss.forEach((c) => files.add(c))
    chunk.imports.forEach(walk)
  }
  for (const item of Object.values(bundle)) {
    if (isChunk(item) && item.isEntry) walk(item.fileName)
    else if (item.type === 'asset' && item.originalFileNames.some((name) => OFFLINE_PICTURES.test(name))) files.add(item.fileName)
  }
  return [...files].sort()
}

export interface InstallableOptions {
  name: string
  shortName: string
  description: string
  themeColor: string
  backgroundColor: string
  /** The route the installed app opens at, below the base. */
  startRoute: string
}

/**
 * What makes the app installable: the manifest with the icons drawn in appIcons.ts, the
 * apple-touch icon, and the service worker (sw.js at the top of the client, so its scope is
 * the whole client) with the entry's files to keep.
 */
export function installableApp(options: InstallableOptions): Plugin {
  let base = '/'
  return {
    name: 'vellumo-installable-app',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_output, bundle) {
      for (const icon of [...APP_ICONS, APPLE_TOUCH_ICON]) this.emitFile({ type: 'asset', fileName: icon.file, source: drawIcon(icon.size, icon.style) })
      const manifest = {
        id: base,
        name: options.name,
        short_name: options.shortName,
        description: options.description,
        lang: 'zh-Hans',
        start_url: `${base}${options.startRoute}`,
        scope: base,
        display: 'standalone',
        orientation: 'portrait',
        theme_color: options.themeColor,
        background_color: options.backgroundColor,
        icons: [
          ...APP_ICONS.map((icon) => ({ src: `${base}${icon.file}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
          { src: `${base}favicon.svg`, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      }
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: `${JSON.stringify(manifest, null, 2)}\n` })
      const precache = entryFiles(bundle)
      const version = createHash('sha256')
      for (const item of Object.values(bundle).sort((a, b) => a.fileName.localeCompare(b.fileName))) version.update(item.fileName).update('\0')
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: serviceWorkerSource({ version: version.digest('hex').slice(0, 16), base, home: `${base}${options.startRoute}`, precache }),
      })
    },
  }
}
