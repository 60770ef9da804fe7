import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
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

/**
 * Vant's icon font comes inlined in its style sheet: in the build it becomes a file as well,
 * without Vant's fallback copy on a foreign server, which the app never loads. The first
 * screen shows icons, so the page asks for the font beside its script: found only once the
 * screen is laid out, it came late, and the first frame waited for it.
 */
function iconFontFile(): Plugin {
  const fontName = 'vant-icon.woff2'
  let base = '/'
  return {
    name: 'icon-font-file',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const font = Object.values(bundle ?? {}).find(
          (file) => file.type === 'asset' && file.names.includes(fontName),
        )
        if (!font) return
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: base + font.fileName,
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
            },
            injectTo: 'head',
          },
        ]
      },
    },
    transform(code, id) {
      if (!/[/\\]vant[/\\]es[/\\]icon[/\\]index\.css$/.test(id)) return
      return code
        .replace(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/, (_, data) => {
          const font = this.emitFile({
            type: 'asset',
            name: fontName,
            source: Buffer.from(data, 'base64'),
          })
          return `url(__VITE_ASSET__${font}__)`
        })
        .replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/, '')
    },
  }
}

export default defineConfig({
  base: '/app/',
  plugins: [
    vue(),
    iconFontFile(),
    components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    // Gzip and Brotli copies beside the text files, which the server sends to browsers that take
    // them without compressing anything per request.
    compression(),
  ],
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    // Every component (ours and Vant's) is written with setup: the options API need not ship.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2022',
    // Pictures stay files the browser caches, never text inside the entry's script or style sheet.
    assetsInlineLimit: 0,
    // A web view without modulepreload still loads every module when it is imported, only later.
    modulePreload: { polyfill: false },
  },
})
