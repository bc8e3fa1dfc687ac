import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCss } from './build/rpx'
import { withoutKitDarkTheme } from './build/kitThemes'
import { laterColors } from './build/laterColors'
import { precompress } from './build/precompress'
import { firstScreenPage } from './build/firstScreenPage'
import { inlineEntryCss } from './build/inlineEntryCss'
import { minifyPage } from './build/pageMinify'
import { installableApp } from './build/serviceWorker'
import { TOKEN } from './src/config/cacheKeys'

// The client always lives under /mobile so that shared links of the mall open the app itself.
const BASE_PATH = '/mobile'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('..', import.meta.url)), 'VELLUMO_')
  return {
    base: `${BASE_PATH}/`,
    plugins: [
      vue(),
      // Only the UI kit is resolved automatically; the app's own components are imported by name.
      Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
      laterColors(fileURLToPath(new URL('./src/theme/laterColors.css', import.meta.url))),
      // The screens a visit mostly starts on (the contract's table): their files, reads and first picture in the page.
      firstScreenPage({ apiBase: (env.VELLUMO_CLIENT_BASE_URL ?? '').replace(/\/+$/, ''), tokenKey: TOKEN }),
      inlineEntryCss({ maxBytes: 24 * 1024 }),
      minifyPage(),
      installableApp({
        name: 'Vellumo 商城',
        shortName: 'Vellumo',
        description: 'Vellumo 商城：逛商品、下订单、领优惠',
        themeColor: '#ffffff',
        backgroundColor: '#f8f8f8',
        startRoute: 'pages/index/index',
      }),
      precompress(),
    ],
    css: { postcss: { plugins: [rpxToCss(), withoutKitDarkTheme()] } },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      // The server's VELLUMO_BASE_URL is the mall's public address; this one is where the client sends its API calls.
      __BASE_URL__: JSON.stringify(env.VELLUMO_CLIENT_BASE_URL ?? ''),
      // Only these settings reach the client; the rest of VELLUMO_* (the pepper among them) never does.
      'import.meta.env.VELLUMO_MAP_TILES': JSON.stringify(env.VELLUMO_MAP_TILES ?? ''),
    },
    build: {
      target: 'es2019',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
      manifest: true,
      // The app's pictures are looked up by name from one table in the entry; inlined, all of them
      // would ride in the first screen's JS. As files, only the ones shown are fetched (and cached).
      assetsInlineLimit: (file: string) => (file.includes('/static/images/') ? false : undefined),
      // Files are named by their content alone: the app's entry lists every screen's files for the
      // loader, and each chunk names those it imports, so a module's name in every file name would
      // cost every first screen bytes (about a kilobyte of the entry's gzip). The manifest keeps the names.
      rollupOptions: { output: { entryFileNames: 'assets/[hash].js', chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
    },
    server: {
      proxy: { '/api': 'http://127.0.0.1:8787', '/uploads': 'http://127.0.0.1:8787', '/static': 'http://127.0.0.1:8787' },
    },
  }
})
