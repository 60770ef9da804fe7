import { inject, onBeforeMount, onUnmounted, readonly, type InjectionKey, type Ref } from 'vue'
import type { PagePath } from '../pages.ts'
import { stack, type PageHooks, type StackEntry } from './stack.ts'
import type { Query, TitleBarTap } from './types.ts'

export const pageKey: InjectionKey<StackEntry> = Symbol('page')

/** The element at the bottom of a page, outside its scrolling content, that holds its bottom bar. */
export const pageBottomId = (entry: StackEntry) => `kit-page-bottom-${entry.id}`

function currentEntry(hook: string): StackEntry {
  const entry = inject(pageKey, null)
  if (!entry) throw new Error(`${hook} must be called in the setup of a page or its components`)
  return entry
}

/** Registers a hook of the enclosing page for as long as the calling component lives. */
function register<K extends keyof PageHooks>(
  name: K,
  hook: PageHooks[K] extends Set<infer F> ? F : never,
): void {
  const hooks = currentEntry(name).hooks[name] as Set<typeof hook>
  hooks.add(hook)
  onUnmounted(() => hooks.delete(hook))
}

/** Once, with the page's query, before the page is first rendered. */
export function onLoad(hook: (query: Query) => void): void {
  const entry = currentEntry('onLoad')
  onBeforeMount(() => hook(entry.query))
}

/** Each time the page comes to the top: when opened, and on every return to it. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** Once, after the page's first show. */
export function onReady(hook: () => void): void {
  register('ready', hook)
}

export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}

/** Only on pages whose window settings enable pull-down refresh; end it with stopPullDownRefresh. */
export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', hook)
}

export function onPageScroll(hook: (event: { scrollTop: number }) => void): void {
  register('pageScroll', hook)
}

export function onNavigationBarButtonTap(hook: (button: TitleBarTap) => void): void {
  register('navigationBarButtonTap', hook)
}

/** When the page is destroyed: closed, or cleared by a relaunch. */
export function onUnload(hook: () => void): void {
  currentEntry('onUnload')
  onUnmounted(hook)
}

/** The enclosing page, kept for its answers: one that comes late acts on this page alone. */
export interface PageHandle {
  path: PagePath
  title: Readonly<Ref<string>>
  setTitle(title: string): void
  /** False once the page is closed or cleared by a relaunch. */
  isOpen(): boolean
}

export function usePage(): PageHandle {
  const entry = currentEntry('usePage')
  return {
    path: entry.path,
    title: readonly(entry.title),
    setTitle(title) {
      entry.title.value = title
    },
    isOpen: () => stack.includes(entry),
  }
}

/** Titles the page whose setup or hook is running; later, use the setTitle of usePage. */
export function setNavigationBarTitle(title: string): void {
  usePage().setTitle(title)
}
