import { afterAll, afterEach } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { closeLaunchedApp } from './app.ts'

afterEach(() => {
  closeLaunchedApp()
  closeDialog()
  closeToast(true)
  delete window.maiqiuNative
  window.localStorage.clear()
})

// Vant's safe-area bars measure themselves on timers up to 300 ms after mounting and never clear
// them; let them run out before the test environment takes the window away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
