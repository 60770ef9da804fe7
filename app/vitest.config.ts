import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      setupFiles: ['test/support/setup.ts'],
      restoreMocks: true,
      unstubGlobals: true,
      // Vant's modules import their CSS, which only Vite's pipeline can take.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
