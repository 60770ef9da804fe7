import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { PagePath } from '../pages.ts'
import { quit } from '../host/bridge.ts'
import { loadAppFile } from './appFiles.ts'
import { loadFrameParts } from './lazyParts.ts'
import { buildAddress, parseAddress } from './query.ts'
import type { PageEntry, Query, QueryInput, TitleBarTap, WindowSettings } from './types.ts'

export interface PageHooks {
  show: Set<() => void>
  ready: Set<() => void>
  reachBottom: Set<() => void>
  pullDownRefresh: Set<() => void>
  pageScroll: Set<(event: { scrollTop: number }) => void>
  navigationBarButtonTap: Set<(button: TitleBarTap) => void>
}

/** One live page of the stack. */
export interface StackEntry {
  readonly id: number
  readonly path: PagePath
  readonly query: Query
  readonly page: PageEntry
  readonly window: WindowSettings
  readonly component: Component
  readonly hooks: PageHooks
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
}

export const stack = shallowReactive<StackEntry[]>([])

let registry: readonly PageEntry[] = []
let windowDefaults: WindowSettings
let nextId = 1
const components = new Map<string, Component>()

export function installPages(pages: readonly PageEntry[], defaults: WindowSettings): void {
  registry = pages
  windowDefaults = defaults
}

export function entryPath(): PagePath {
  return registry[0].path as PagePath
}

export function topEntry(): StackEntry | undefined {
  return stack[stack.length - 1]
}

export function run<A extends unknown[]>(hooks: Set<(...args: A) => void>, ...args: A): void {
  for (const hook of [...hooks]) hook(...args)
}

async function createEntry(address: string): Promise<StackEntry> {
  // Decoded from the address form, so every value has made the same round trip.
  const { path, query } = parseAddress(address)
  const page = registry.find((candidate) => candidate.path === path)
  if (!page) throw new Error(`page not registered: ${path}`)
  const settings = { ...windowDefaults, ...page.window }
  let component = components.get(path)
  if (!component) {
    const [loaded] = await Promise.all([
      'component' in page ? page.component : loadAppFile(page.load).then(({ default: one }) => one),
      loadFrameParts(page, settings),
    ])
    component = markRaw(loaded)
    components.set(path, component)
  }
  return {
    id: nextId++,
    path: path as PagePath,
    query,
    page,
    window: settings,
    component,
    hooks: {
      show: new Set(),
      ready: new Set(),
      reachBottom: new Set(),
      pullDownRefresh: new Set(),
      pageScroll: new Set(),
      navigationBarButtonTap: new Set(),
    },
    title: ref(page.title),
    refreshing: ref(false),
  }
}

async function present(entry: StackEntry): Promise<void> {
  stack.push(entry)
  await nextTick()
  run(entry.hooks.show)
  run(entry.hooks.ready)
}

/** Counts relaunches: a page still loading when a newer relaunch starts is not opened. */
let relaunches = 0
/** The page being opened on top while its file loads: a second tap opens nothing more. */
let opening: Promise<void> | undefined

/** Opens a page on top; the pages below stay alive, hidden. */
export async function navigateTo(path: PagePath, query?: QueryInput): Promise<void> {
  if (opening) return opening
  const since = relaunches
  const loading = createEntry(buildAddress(path, query))
  // A second tap waits for the load; only the first hears of a failure.
  opening = loading.then(
    () => undefined,
    () => undefined,
  )
  let entry: StackEntry
  try {
    entry = await loading
  } finally {
    // Loaded: the page's own hooks may open another.
    opening = undefined
  }
  if (since === relaunches) await present(entry)
}

/** Closes the top page and shows the one below again. */
export async function navigateBack(): Promise<void> {
  if (stack.length < 2) return
  stack.pop()
  // Let the closed page unmount (its onUnload) before the one below is shown.
  await nextTick()
  const top = topEntry()
  if (top) run(top.hooks.show)
}

/** Destroys every page and opens the given one afresh; of relaunches under way, the newest wins. */
export async function reLaunch(path: PagePath, query?: QueryInput): Promise<void> {
  const relaunch = ++relaunches
  const entry = await createEntry(buildAddress(path, query))
  if (relaunch !== relaunches) return
  stack.splice(0)
  await nextTick()
  await present(entry)
}

/** The hardware or browser back action. */
export function systemBack(): void {
  if (stack.length > 1) void navigateBack()
  else if (topEntry()?.window.quitOnBack) quit()
}

export function getCurrentPages(): readonly { path: PagePath; query: Query }[] {
  return stack.map(({ path, query }) => ({ path, query }))
}

export function stopPullDownRefresh(): void {
  const top = topEntry()
  if (top) top.refreshing.value = false
}

export function clearStack(): void {
  stack.splice(0)
  components.clear()
}
