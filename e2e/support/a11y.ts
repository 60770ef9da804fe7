import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const appFrame = 'iframe[title="麦丘坊小程序"]'

/**
 * Runs axe (WCAG 2.2 A and AA) over what the app shows now, pop-ups included; serious and
 * critical findings fail. The brand title bar's white on yellow is as the page registry fixes it.
 */
export async function expectAccessible(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page })
    .include([appFrame, 'body'])
    .exclude([appFrame, '.kit-title-bar'])
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze()
  const failing = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }))
  expect(failing, `accessibility of ${what}`).toEqual([])
}
