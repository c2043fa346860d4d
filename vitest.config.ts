import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  test: {
    include: ['client/src/**/*.test.ts', 'server/src/**/*.test.ts', 'wire/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    env: { TZ: 'Asia/Shanghai' },
    // First visits to a lazily loaded screen transform its whole tree; on a busy machine that
    // alone can outlast the default ten seconds of a set-up hook.
    hookTimeout: 60_000,
    // Tests that hash passwords or run the real services wait on a busy CPU, not on a fault.
    testTimeout: 20_000,
    setupFiles: ['client/src/testSetup.ts'],
  },
})
