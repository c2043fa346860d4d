import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/compress-plugin.ts'
import { vantIconSubset } from './scripts/vant-icons.ts'

// The app lives in client/; the built files go to dist/client, which the stand-in server serves at "/".
export default defineConfig({
  root: 'client',
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconSubset(), precompress()],
  // Every component is written with <script setup>: the Options API support can go.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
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
