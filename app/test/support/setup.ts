import { afterEach } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { closeLaunchedApp } from './app.ts'

afterEach(() => {
  closeLaunchedApp()
  closeDialog()
  closeToast(true)
  delete window.maiqiuNative
  window.localStorage.clear()
})
