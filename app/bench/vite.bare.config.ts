/*
 * Builds the `bench/bare` page with on-demand Vant components into `dist-bench/bare`, which needs
 * an explicit `emptyOutDir` because it lies outside `root`.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  root: 'bench/bare',
  base: './',
  plugins: [vue(), components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  build: { target: 'es2022', outDir: '../../dist-bench/bare', emptyOutDir: true },
})
