/*
 * Builds the Vue page into dist, resolving Vant components from templates; the empty dirs leaves
 * local components to explicit imports.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  build: { outDir: 'dist', emptyOutDir: true },
})
