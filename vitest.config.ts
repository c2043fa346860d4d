import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { replyChecks } from './scripts/reply-checks-plugin.ts'

// The query-plan check reads what the rest of the suite prepared: it runs as a second group, once
// every other file has finished, and the folder the queries are written to belongs to this run.
const QUERY_PLANS = 'server/src/db/queryPlans.test.ts'
process.env.ORVANE_QUERY_LOG ??= join(tmpdir(), `orvane-queries-${process.pid}`)

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), replyChecks()],
  test: {
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    env: { TZ: 'Asia/Shanghai', ORVANE_QUERY_LOG: process.env.ORVANE_QUERY_LOG },
    // First visits to a lazily loaded screen transform its whole tree; on a busy machine that
    // alone can outlast the default ten seconds of a set-up hook.
    hookTimeout: 60_000,
    // Tests that hash passwords or run the real services wait on a busy CPU, not on a fault.
    testTimeout: 20_000,
    setupFiles: ['client/src/testSetup.ts'],
    globalSetup: ['server/src/db/queryLogSetup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'suite',
          include: ['client/src/**/*.test.ts', 'client/staff/src/**/*.test.ts', 'server/src/**/*.test.ts', 'wire/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [QUERY_PLANS],
        },
      },
      { extends: true, test: { name: 'query plans', include: [QUERY_PLANS], sequence: { groupOrder: 1 } } },
    ],
  },
})
