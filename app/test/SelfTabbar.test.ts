/*
 * Launches the app with small stand-alone pages that each draw the tab bar, and checks how the bar
 * marks, ignores or switches tabs. Each page notes its load in a shared list, which shows whether
 * a tap built a page anew. That list outlives a test, so a test that reads it empties it before
 * launching.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import SelfTabbar from '../src/components/SelfTabbar.vue'
import { getCurrentPages, navigateTo, onLoad, type PageEntry } from '../src/kit/index.ts'
import { launchApp, pressBack, settle, topPage } from './support/app.ts'
import { fakeHost } from './support/fakeHost.ts'

const loads: string[] = []

const tabPage = (rt: string) =>
  defineComponent({
    setup() {
      onLoad(() => loads.push(rt))
      return () => h('div', [h('p', rt), h(SelfTabbar, { rt })])
    },
  })

const tabPages: PageEntry[] = (['home', 'order', 'my'] as const).map((rt) => ({
  path: `pages/tabbar/${rt}`,
  title: '',
  header: 'own',
  window: { quitOnBack: rt === 'home', enablePullDownRefresh: rt === 'order' },
  // Returns a module-like object with the component as `default`, as a dynamic import would.
  load: async () => ({ default: tabPage(rt) }),
}))
// An ordinary page, used to put something on top of a tab and go back again.
tabPages.push({
  path: 'pages/search/search',
  title: '搜索',
  header: 'titleBar',
  load: async () => ({ default: tabPage('search') }),
})

function tab(text: string): HTMLElement {
  // Searches the top page only, since a page kept beneath it may have a bar of its own.
  const button = [...topPage().querySelectorAll<HTMLElement>('.self-tabbar__item')].find(
    (item) => item.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no tab ${text}`)
  return button
}

const paths = () => getCurrentPages().map((page) => page.path)

describe('SelfTabbar', () => {
  it('marks the tab of its page from the first frame', async () => {
    fakeHost()
    await launchApp(tabPages)
    expect(tab('首页').getAttribute('aria-current')).toBe('page')
    expect(tab('首页').querySelector('img')?.getAttribute('src')).toContain('home.png')
    expect(tab('订单').getAttribute('aria-current')).toBeNull()
    expect(tab('订单').querySelector('img')?.getAttribute('src')).toContain('order-out.png')
  })

  it('lies below the page content, out of what a pull-down moves', async () => {
    fakeHost()
    await launchApp(tabPages)
    tab('订单').click()
    await settle()
    expect(topPage().querySelector('.van-pull-refresh .self-tabbar')).toBeNull()
    expect(topPage().querySelector(':scope > .kit-page__bottom > .self-tabbar')).not.toBeNull()
  })

  it('does nothing when the current tab is tapped', async () => {
    fakeHost()
    loads.length = 0
    await launchApp(tabPages)
    tab('首页').click()
    await settle()
    // The one load is the launch itself.
    expect(loads).toEqual(['home'])
    expect(paths()).toEqual(['pages/tabbar/home'])
  })

  it('relaunches to another tab, so back does not return to the previous one', async () => {
    const host = fakeHost()
    loads.length = 0
    await launchApp(tabPages)
    await navigateTo('pages/search/search')
    await pressBack()
    tab('订单').click()
    await settle()
    expect(paths()).toEqual(['pages/tabbar/order'])
    expect(tab('订单').getAttribute('aria-current')).toBe('page')

    // `quitOnBack` is false for this tab, and no page lies beneath it, so back changes nothing.
    await pressBack()
    expect(paths()).toEqual(['pages/tabbar/order'])

    tab('首页').click()
    await settle()
    // Home is loaded a second time, so switching tabs does not bring the old page back.
    expect(loads).toEqual(['home', 'search', 'order', 'home'])
    await pressBack()
    // Exactly one quit, from home; the earlier back on the order tab added none.
    expect(host.count('quit')).toBe(1)
  })
})
