import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/compress-plugin.ts'
import { replyChecks } from './scripts/reply-checks-plugin.ts'
import { vantIconSubset } from './scripts/vant-icons.ts'
import { staffConsoleBuild } from './scripts/staff-console-build.ts'
import { wireRuntime } from './scripts/wire-runtime-plugin.ts'

// Every component is written with <script setup>: the Options API support can go.
const define = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}

// The app lives in client/; the built files go to dist/client, which the stand-in server serves at "/".
// The staff console (client/staff/) is built after it, on its own, into dist/client/staff ("/staff/").
export default defineConfig({
  root: 'client',
  base: './',
  plugins: [
    vue(), Components({ resolvers: [VantResolver()], dts: false }), wireRuntime(), vantIconSubset(), replyChecks(), installable(), precompress(),
    staffConsoleBuild({ define, plugins: () => [vue(), Components({ resolvers: [VantResolver()], dts: false }), wireRuntime(), vantIconSubset(), precompress()] }),
  ],
  define,
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: {
      '/svc': 'http://127.0.0.1:8080',
      '/share': 'http://127.0.0.1:8080',
    },
  },
})

// The installable app: manifest, icons and a worker that precaches the app's files (all but the
// chart library, which no offline screen draws) and keeps the member's own cards and timetable.
function installable() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: {
      name: 'Orvane健身',
      short_name: 'Orvane健身',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#11c1f3',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      // the staff console is no part of the installable member app
      globIgnores: ['**/WeightTrendChart-*.js', 'staff/**'],
    },
  })
}
