import { afterAll, afterEach, beforeAll } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { closeLaunchedApp } from './app.ts'

// The modules the app loads on first use, loaded once up front: a first load takes a transform
// by the test server, which under load can outlast any settle().
beforeAll(() =>
  Promise.all([
    import('../../src/kit/lazyParts.ts').then(({ loadDialog, loadParts }) =>
      Promise.all([loadDialog(), loadParts()]),
    ),
    import('../../src/utils/md5.ts'),
    import('../../src/components/home/DishStepper.vue'),
    import('../../src/components/home/MenuCart.vue'),
    import('../../src/components/EndDivider.vue'),
  ]),
)

afterEach(() => {
  closeLaunchedApp()
  closeDialog()
  closeToast(true)
  delete window.maiqiuNative
  window.sessionStorage.clear()
})

// Vant's safe-area bars measure themselves on timers up to 300 ms after mounting and never clear
// them; let them run out before the test environment takes the window away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
