import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  launch,
  navigateTo,
  type Launched,
  type PageEntry,
  type QueryInput,
} from '../../src/kit/index.ts'
import { pages, windowDefaults, type PagePath } from '../../src/pages.ts'

let launched: { app: Launched; root: HTMLElement } | undefined

/** Starts the app through the kit, as main.ts does, on the real registry unless given another. */
export async function launchApp(registry: readonly PageEntry[] = pages): Promise<HTMLElement> {
  closeLaunchedApp()
  // Every page module loaded up front, so a navigation in a test completes within settle().
  await Promise.all(registry.map((page) => ('load' in page ? page.load() : page.component)))
  const root = document.createElement('div')
  document.body.append(root)
  launched = { app: await launch(root, registry, windowDefaults), root }
  await settle()
  return root
}

const blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

/**
 * The real registry with every page but `real` a blank that sends nothing, so the calls a test
 * sees are those of the screens under test. `entry` moves that page to the front.
 */
export function registryOf(real: readonly PagePath[], entry?: PagePath): PageEntry[] {
  const registry = pages.map((page) =>
    real.includes(page.path) ? page : { ...page, component: blank },
  )
  const first = registry.findIndex((page) => page.path === entry)
  return first < 0 ? registry : [registry[first], ...registry.toSpliced(first, 1)]
}

/** Launches the app with only `path` real and opens it on top of the (blank) entry page. */
export async function openPage(path: PagePath, query?: QueryInput): Promise<void> {
  await launchApp(registryOf([path]))
  await navigateTo(path, query)
  await settle()
}

export function closeLaunchedApp(): void {
  launched?.app.close()
  launched?.root.remove()
  launched = undefined
}

/** Lets every pending answer, reply, render and module the app loads on first use land. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

/** The page on top of the stack. */
export function topPage(): HTMLElement {
  const frames = document.querySelectorAll<HTMLElement>('.kit-page')
  return frames[frames.length - 1]
}

/** The browser's (or the phone's) back action. */
export async function pressBack(): Promise<void> {
  window.dispatchEvent(new PopStateEvent('popstate'))
  await settle()
}

function visible(selector: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(selector)].find(
    (element) => element.style.display !== 'none',
  )
}

/** The open modal's title and content, or undefined when none is open. */
export function openModal(): { title: string; content: string; buttons: string[] } | undefined {
  const dialog = visible('.van-dialog')
  if (!dialog) return undefined
  return {
    title: dialog.querySelector('.van-dialog__header')?.textContent ?? '',
    content: dialog.querySelector('.van-dialog__message')?.textContent ?? '',
    buttons: [...dialog.querySelectorAll('.van-dialog__footer button')].map(
      (button) => button.textContent?.trim() ?? '',
    ),
  }
}

export async function confirmModal(): Promise<void> {
  const button = visible('.van-dialog')?.querySelector<HTMLElement>('.van-dialog__confirm')
  if (!button) throw new Error('no modal is open')
  button.click()
  await settle()
}

/** The text of the toast on screen, or undefined. */
export function toastText(): string | undefined {
  return visible('.van-toast')?.querySelector('.van-toast__text')?.textContent ?? undefined
}
