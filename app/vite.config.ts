import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { AppSettings } from './src/settings.ts'

const env = process.env

/** Fixed at build time; an empty address means "derive it from the page's own origin". */
const settings: AppSettings = {
  gatewayOrigin: env.GATEWAY_ORIGIN ?? '',
  signingSalt: env.SIGNING_SALT || 'mqf',
  coordinatePickerUrl: env.COORDINATE_PICKER_URL ?? '',
  reviewUploadUrl: env.REVIEW_UPLOAD_URL ?? '',
  timeZone: env.TIME_ZONE || 'Asia/Shanghai',
}

export default defineConfig({
  base: '/app/',
  plugins: [
    vue(),
    components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  define: { __APP_SETTINGS__: JSON.stringify(settings) },
  build: {
    target: 'es2022',
    // Pictures stay files the browser caches, never text inside the entry's script or style sheet.
    assetsInlineLimit: 0,
    // A web view without modulepreload still loads every module when it is imported, only later.
    modulePreload: { polyfill: false },
  },
})
