import AxeBuilder from '@axe-core/playwright'
import { test as base, type BrowserContext, type Page } from '@playwright/test'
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
  // A pop-up just inserted starts its transition a frame or two later.
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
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
function fadedOrFixedColours({ selector, marker }: { selector: string; marker: string }): boolean {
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

/**
 * Whether the element at `selector`, reported by target-size as partly covered, in fact takes
 * every tap on the 24 px square at its centre, the least the rule asks: what axe saw over it is
 * clipped away (a picker's options scrolled out of their column). Under a pop-up's dimmed
 * overlay it takes no tap at all, so it is no target while the pop-up shows.
 */
function takesTapsAtItsCentre({ selector }: { selector: string }): boolean {
  const element = document.querySelector(selector)
  if (!element) return false
  const box = element.getBoundingClientRect()
  const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
  if (centre?.closest('.van-overlay')) return true
  const [x0, y0] = [box.left + box.width / 2 - 12, box.top + box.height / 2 - 12]
  for (let x = x0; x <= x0 + 24; x += 2) {
    for (let y = y0; y <= y0 + 24; y += 2) {
      const hit = document.elementFromPoint(x, y)
      if (!hit || !element.contains(hit)) return false
    }
  }
  return true
}

/** The nodes for which `uncounted`, run in each frame, says none of them is to be counted. */
async function counted(
  page: Page,
  nodes: NodeResult[],
  uncounted: (node: { selector: string; marker: string }) => boolean,
): Promise<NodeResult[]> {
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

/** The side a tap target must reach in both directions, in CSS pixels. */
const targetSide = 44
/** Marks a control whose size is fixed by design (an inline link in running text, say). */
const fixedSize = '[data-fixed-size]'

/**
 * The controls of this frame, shown and not covered, whose hit area is under `side` pixels in
 * either direction, each with its markup and what was measured. The hit area is probed around the
 * control's centre, so padding drawn by a pseudo-element and a field's labels count and a
 * neighbour lying over it does not; the frame's edge bounds it as the screen's would, and so do
 * the edges of the boxes it scrolls in. Sizes are in the control's own CSS pixels, as the host
 * draws its phone scaled down to fit.
 */
function smallTargets({ side, exempt }: { side: number; exempt: string }): string[] {
  const controls = document.querySelectorAll<HTMLElement>(
    'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"]',
  )
  const small: string[] = []
  for (const control of controls) {
    if (control.closest(exempt) || control.closest('[aria-hidden="true"], [inert]')) continue
    // A control inside another control is one target with it.
    if (control.parentElement?.closest('a[href], button, [role="button"], [role="link"]')) continue
    if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    const box = control.getBoundingClientRect()
    const scale = box.width / (control.offsetWidth || box.width || 1)
    // offsetWidth is rounded to whole pixels: half a pixel short still counts as the full side.
    const width = box.width / scale + 0.5
    const height = box.height / scale + 0.5
    if (width >= side && height >= side) continue
    const labels =
      'labels' in control ? [...((control.labels as NodeListOf<HTMLElement>) ?? [])] : []
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const reach = ((side - 1) / 2) * scale
    // A pop-up or toast lying over it, even in part, leaves it to be measured in another view.
    const overlay = (found: Element) => {
      for (let up: Element | null = found; up; up = up.parentElement) {
        if (getComputedStyle(up).position === 'fixed') return !up.contains(control)
      }
      return false
    }
    // The edges of the boxes that scroll it bound it too: what lies past them is scrolled away.
    const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
    for (let up = control.parentElement; up; up = up.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(up)
      if (!/auto|scroll/.test(overflowX + overflowY)) continue
      const edge = up.getBoundingClientRect()
      view.left = Math.max(view.left, edge.left)
      view.top = Math.max(view.top, edge.top)
      view.right = Math.min(view.right, edge.right)
      view.bottom = Math.min(view.bottom, edge.bottom)
    }
    const inView = (px: number, py: number) =>
      px >= view.left && py >= view.top && px < view.right && py < view.bottom
    const probe = (px: number, py: number): 'hit' | 'missed' | 'covered' => {
      if (!inView(px, py)) return 'hit'
      const found = document.elementFromPoint(px, py)
      if (found && [control, ...labels].some((target) => target.contains(found))) return 'hit'
      return found && overlay(found) ? 'covered' : 'missed'
    }
    if (!inView(x, y) || probe(x, y) !== 'hit') continue
    const sides = [
      width >= side ? [] : [probe(x - reach, y), probe(x + reach, y)],
      height >= side ? [] : [probe(x, y - reach), probe(x, y + reach)],
    ].flat()
    if (sides.includes('covered') || sides.every((result) => result === 'hit')) continue
    const html = control.outerHTML
    const shown = html.length > 160 ? `${html.slice(0, 160)}…` : html
    const name = control.getAttribute('aria-label') ?? control.innerText.trim().slice(0, 16)
    small.push(
      `target-size (${side} px) "${name}" drawn ${Math.floor(width)} × ${Math.floor(height)} px\n    ${shown}`,
    )
  }
  return small
}

/**
 * Runs axe-core (WCAG 2.2 A and AA) over the host page and the app's frame whenever the user is
 * shown a new page or pop-up, and measures every control's hit area against 44 × 44 px; the
 * journey fails on any serious or critical violation or small target. Every browser page the
 * journey opens is checked, in this context or another one. Checks run just before the journey's
 * next action or assertion on that page, when the view has settled.
 */
export const test = base.extend<{ accessibility: void }>({
  accessibility: [
    async ({ browser, context }, use, testInfo) => {
      const found = new Map<string, string>()
      const checks = new Map<Page, () => Promise<void>>()

      async function check(page: Page, seen: Set<string>) {
        const view = await currentView(page)
        if (view === undefined || seen.has(view)) return
        seen.add(view)
        const settled = () =>
          Promise.all(page.frames().map((frame) => within(frame.evaluate(transitionsEnded), 2000)))
        await settled()
        const analyse = () => within(new AxeBuilder({ page }).withTags(wcagTags).analyze(), 15_000)
        let results = await analyse()
        // A pop-up still fading in on a busy machine measures as a faint frame: what fails is
        // measured again once it has had time to settle, and only what still fails counts.
        if (results?.violations.some((violation) => failingImpacts.has(violation.impact ?? ''))) {
          await new Promise((done) => setTimeout(done, 500))
          await settled()
          results = await analyse()
        }
        // A view that changes under the check (a frame navigating away) is checked again later.
        if (!results) {
          seen.delete(view)
          return
        }
        for (const violation of results.violations) {
          if (!failingImpacts.has(violation.impact ?? '')) continue
          if (violation.id === 'color-contrast') {
            violation.nodes = await counted(page, violation.nodes, fadedOrFixedColours)
          } else if (violation.id === 'target-size') {
            violation.nodes = await counted(page, violation.nodes, takesTapsAtItsCentre)
          }
          for (const [key, line] of describe(violation)) found.set(key, `${line}\n    on ${view}`)
        }
        const small = await Promise.all(
          page
            .frames()
            .map((frame) =>
              within(frame.evaluate(smallTargets, { side: targetSide, exempt: fixedSize }), 2000),
            ),
        )
        for (const line of small.flat()) {
          if (line) found.set(line, `${line}\n    on ${view}`)
        }
      }

      function watchPage(page: Page) {
        const seen = new Set<string>()
        const pageCheck = () => check(page, seen)
        checks.set(page, pageCheck)
        page
          .addLocatorHandler(page.locator('body'), pageCheck, { noWaitAfter: true })
          .catch(() => {})
      }
      function watchContext(watched: BrowserContext) {
        watched.pages().forEach(watchPage)
        watched.on('page', watchPage)
      }

      watchContext(context)
      browser.on('context', watchContext)
      try {
        await use()
      } finally {
        browser.off('context', watchContext)
      }
      for (const [page, pageCheck] of checks) {
        if (!page.isClosed() && page.url() !== 'about:blank') await pageCheck()
      }
      if (found.size > 0) {
        const report = [...found.values()].join('\n\n')
        await testInfo.attach('accessibility', { body: report, contentType: 'text/plain' })
        throw new Error(`Accessibility violations (serious or critical):\n\n${report}`)
      }
    },
    { auto: true },
  ],
})
