/*
 * Starts the app in a host element and gathers the kit's public calls in one module. Launching
 * fills the page registry, mounts the root component over an empty stack, guards the browser
 * history, attaches listeners that close() releases, and then opens pages through the stack.
 * Registry, stack and component cache are module state in stack.ts, so one launch has to be closed
 * before another starts.
 */
import { createApp, type App } from 'vue'
import KitRoot from './KitRoot.vue'
import { tieFieldErrors } from './fieldErrors.ts'
import { keepFocusWithPopups } from './focus.ts'
import { keepFocusInView } from './focusInView.ts'
import { handleControlKeys } from './keyboard.ts'
import { systemBackTaken } from './back.ts'
import { dismissModal } from './feedback.ts'
import { closeLaunchImage } from './launch.ts'
import type { PagePath } from '../pages.ts'
import { parseAddress } from './query.ts'
import { clearStack, entryPath, installPages, navigateTo, systemBack } from './stack.ts'
import type { PageEntry, WindowSettings } from './types.ts'

export {
  navigateTo,
  navigateBack,
  reLaunch,
  getCurrentPages,
  stopPullDownRefresh,
} from './stack.ts'
export {
  onLoad,
  onShow,
  onReady,
  onReachBottom,
  onPullDownRefresh,
  onPageScroll,
  onNavigationBarButtonTap,
  onUnload,
  usePage,
  setNavigationBarTitle,
  type PageHandle,
} from './lifecycle.ts'
export { getStorageSync, setStorageSync, removeStorageSync, type StorageKey } from './storage.ts'
export { $on, $off, $emit } from './events.ts'
export { announce, showToast, showModal, showActionSheet, showLoading } from './feedback.ts'
export { appFile, filesUnreachableText, lazyComponent } from './appFiles.ts'
export {
  setClipboardData,
  getClipboardData,
  makePhoneCall,
  scanCode,
  type ScanOptions,
} from './device.ts'
export { default as StatusBar } from './StatusBar.vue'
export { default as BackArrow } from './BackArrow.vue'
export { default as PageBottomBar } from './PageBottomBar.vue'
export { closingOverlay } from './overlay.ts'
export { takeSystemBack, takeSystemBackWhile } from './back.ts'
export { validateForm } from './fieldErrors.ts'
export type {
  PageEntry,
  Query,
  QueryInput,
  TitleBarButton,
  TitleBarTap,
  WindowSettings,
} from './types.ts'

/**
 * Handed over only when launch resolves, which is after the addressed page, if there is one, has
 * opened too.
 */
export interface Launched {
  app: App
  /** Unmounts the app and forgets its pages. */
  close(): void
}

/**
 * Mounts the kit and opens the entry page (the first of the registry), then the registered page
 * `address` names ("pages/…?name=value") on top of it, if given. The browser's history
 * holds one extra entry, so a back action arrives here as popstate instead of leaving the page.
 */
export async function launch(
  target: string | Element,
  pages: readonly PageEntry[],
  windowDefaults: WindowSettings,
  address?: string,
): Promise<Launched> {
  // Comes first because entryPath() and navigateTo() below read the registry it fills.
  installPages(pages, windowDefaults)
  const app = createApp(KitRoot)
  app.mount(target)
  history.replaceState({ kit: 'base' }, '')
  history.pushState({ kit: 'guard' }, '')
  const onPopState = () => {
    // Going back has just used up the guard entry, so it is pushed again; otherwise the next back
    // action would leave the page.
    history.pushState({ kit: 'guard' }, '')
    // A back action that something else has claimed must not also close a page.
    if (!systemBackTaken()) systemBack()
  }
  window.addEventListener('popstate', onPopState)
  const releaseKeys = handleControlKeys()
  const releaseFocus = keepFocusWithPopups()
  const releaseView = keepFocusInView()
  const releaseErrors = tieFieldErrors()
  // Awaited because navigateTo ignores a second call while a page is still loading, which would
  // lose the addressed page.
  await navigateTo(entryPath())
  // Before the addressed page loads, so a slow file does not hold up the launch image.
  closeLaunchImage()
  const opened = address === undefined ? undefined : parseAddress(address)
  // An unregistered path finds nothing and leaves the entry page showing, where navigateTo would
  // throw.
  const page = opened && pages.find((entry) => entry.path === opened.path)
  // Registered, so a page path.
  if (page && page.path !== entryPath()) await navigateTo(page.path as PagePath, opened.query)
  return {
    app,
    close() {
      window.removeEventListener('popstate', onPopState)
      releaseKeys()
      releaseFocus()
      releaseView()
      releaseErrors()
      dismissModal()
      app.unmount()
      // The stack and component cache outlive the Vue app, so a later launch would otherwise start
      // on top of these pages.
      clearStack()
    },
  }
}
