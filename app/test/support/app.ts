import { flushPromises } from '@vue/test-utils'
import { launch, type Launched, type PageEntry } from '../../src/kit/index.ts'
import { pages, windowDefaults } from '../../src/pages.ts'

let launched: { app: Launched; root: HTMLElement } | undefined

/** Starts the app through the kit, as main.ts does, on the real registry unless given another. */
export async function launchApp(registry: readonly PageEntry[] = pages): Promise<HTMLElement> {
  closeLaunchedApp()
  // Every page module loaded up front, so a navigation in a test completes within settle().
  await Promise.all(registry.map((page) => page.load()))
  const root = document.createElement('div')
  document.body.append(root)
  launched = { app: await launch(root, registry, windowDefaults), root }
  await settle()
  return root
}

export function closeLaunchedApp(): void {
  launched?.app.close()
  launched?.root.remove()
  launched = undefined
}

/** Lets every pending answer, reply and render land. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) await flushPromises()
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
