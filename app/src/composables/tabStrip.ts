import type { Directive } from 'vue'

const watchers = new WeakMap<HTMLElement, MutationObserver>()

/**
 * For Vant tabs used as a strip without panels: each tab points `aria-controls` at a panel that
 * is never drawn, so the pointer is dropped, also whenever Vant draws its tabs again.
 */
export const vTabStrip: Directive<HTMLElement> = {
  mounted(element) {
    dropMissingControls(element)
    const watcher = new MutationObserver(() => dropMissingControls(element))
    watcher.observe(element, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-controls'],
    })
    watchers.set(element, watcher)
  },
  unmounted(element) {
    watchers.get(element)?.disconnect()
  },
}

function dropMissingControls(element: HTMLElement) {
  for (const tab of element.querySelectorAll('[role="tab"][aria-controls]')) {
    const panel = tab.getAttribute('aria-controls') ?? ''
    if (!document.getElementById(panel)) tab.removeAttribute('aria-controls')
  }
}
