import AxeBuilder from '@axe-core/playwright'
import { test as base, type Page } from '@playwright/test'
import type { NodeResult, Result } from 'axe-core'

export { expect } from '@playwright/test'

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const failingImpacts = new Set(['serious', 'critical'])
/**
 * Marks text whose colour and background are both fixed by design (a brand title bar, say):
 * its contrast is kept as designed and listed, so color-contrast does not count it.
 */
const fixedColours = '[data-fixed-colours]'

/**
 * `promise`, or undefined once `ms` have passed: a frame that is being replaced may never answer,
 * and the check must not hold the journey up.
 */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([
    promise.catch(() => undefined),
    new Promise<undefined>((done) => setTimeout(done, ms)),
  ])
}

/**
 * Lets pop-ups finish appearing (a half-faded sheet would be measured at the wrong contrast);
 * at most a second, as an animation may stay paused.
 */
async function transitionsEnded() {
  const finite = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
  const ended = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)))
  await Promise.race([ended, new Promise((done) => setTimeout(done, 1000))])
}

/**
 * Whether the element at `selector` is not to be counted by color-contrast: it lies inside text
 * whose colours are fixed by design, or it has since faded or begun fading out (a toast leaving
 * while axe ran), so what axe measured was a passing frame of a transition.
 */
function uncounted({ selector, marker }: { selector: string; marker: string }): boolean {
  const element = document.querySelector(selector)
  if (!element) return false
  if (element.closest(marker)) return true
  const leaving = element.closest('[class*="-leave-active"]') != null
  return leaving || !element.checkVisibility({ opacityProperty: true })
}

/**
 * What the user has in front of them, frame by frame: the top page of the app's stack and every
 * pop-up shown (a dialog, sheet, popup or toast, by its title). A new view is checked once.
 */
function viewKey(): string {
  const shown = [
    ...document.querySelectorAll<HTMLElement>(
      '[data-page], [role="dialog"], [role="alertdialog"], .van-popup, .van-toast',
    ),
  ].filter((element) => element.checkVisibility({ opacityProperty: true }))
  const names = shown.map((element) => {
    if (element.dataset.page) return `page ${element.dataset.page}`
    const title = element.getAttribute('aria-label') ?? element.innerText.slice(0, 16)
    return `${element.className.split(' ')[0]} ${title.replace(/\d+/g, '#')}`
  })
  return `${location.pathname}${location.search} ${names.join(' | ')}`
}

/** Undefined while a frame cannot be read (it is navigating away): the view is still changing. */
async function currentView(page: Page): Promise<string | undefined> {
  const keys = await Promise.all(
    page.frames().map((frame) => within(frame.evaluate(viewKey), 2000)),
  )
  return keys.includes(undefined) ? undefined : keys.join(' // ')
}

async function counted(page: Page, nodes: NodeResult[]): Promise<NodeResult[]> {
  const kept: NodeResult[] = []
  for (const node of nodes) {
    const selector = String(node.target.at(-1))
    const marks = await Promise.all(
      page
        .frames()
        .map((frame) =>
          within(frame.evaluate(uncounted, { selector, marker: fixedColours }), 2000),
        ),
    )
    if (!marks.includes(true)) kept.push(node)
  }
  return kept
}

/** One line per element: the rule, where, the element's markup and what is wrong with it. */
function describe(violation: Result): Map<string, string> {
  return new Map(
    violation.nodes.map((node) => {
      const target = node.target.join(' >>> ')
      const html = node.html.length > 160 ? `${node.html.slice(0, 160)}…` : node.html
      const problem = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim()
      const line = `${violation.id} (${violation.impact}) ${target}\n    ${html}\n    ${problem}`
      return [`${violation.id} ${target}`, line]
    }),
  )
}

/**
 * Runs axe-core (WCAG 2.2 A and AA) over the host page and the app's frame whenever the user is
 * shown a new page or pop-up; the journey fails on any serious or critical violation.
 * Checks run just before the journey's next action or assertion, when the view has settled.
 */
export const test = base.extend<{ accessibility: void }>({
  accessibility: [
    async ({ page }, use, testInfo) => {
      const seen = new Set<string>()
      const found = new Map<string, string>()

      async function check() {
        const view = await currentView(page)
        if (view === undefined || seen.has(view)) return
        seen.add(view)
        await Promise.all(
          page.frames().map((frame) => within(frame.evaluate(transitionsEnded), 2000)),
        )
        // A view that changes under the check (a frame navigating away) is checked again later.
        const results = await within(new AxeBuilder({ page }).withTags(wcagTags).analyze(), 15_000)
        if (!results) {
          seen.delete(view)
          return
        }
        for (const violation of results.violations) {
          if (!failingImpacts.has(violation.impact ?? '')) continue
          if (violation.id === 'color-contrast') {
            violation.nodes = await counted(page, violation.nodes)
          }
          for (const [key, line] of describe(violation)) found.set(key, `${line}\n    on ${view}`)
        }
      }

      await page.addLocatorHandler(page.locator('body'), check, { noWaitAfter: true })
      await use()
      if (!page.isClosed() && page.url() !== 'about:blank') await check()
      if (found.size > 0) {
        const report = [...found.values()].join('\n\n')
        await testInfo.attach('accessibility', { body: report, contentType: 'text/plain' })
        throw new Error(`Accessibility violations (serious or critical):\n\n${report}`)
      }
    },
    { auto: true },
  ],
})
