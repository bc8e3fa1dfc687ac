import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCss } from './app/build/rpx'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

// A file's first test also pays for importing its screens or building its mall; on a busy
// machine that alone can pass the default 5 s. A test that truly hangs still fails.
const UNIT_TIMEOUT = 20_000

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'contract', include: ['contract/src/**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: UNIT_TIMEOUT,
          globalSetup: ['server/src/testing/globalSetup.ts'],
        },
      },
      {
        plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false })],
        css: { postcss: { plugins: [rpxToCss()] } },
        resolve: { alias: { '@': appSrc } },
        define: { __BASE_URL__: JSON.stringify('http://mall.test') },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test/setup.ts'],
          testTimeout: UNIT_TIMEOUT,
          // The kit's modules import their CSS; they go through Vite like the app's own code.
          server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
