/*
 * Exercises the page kit as a whole: queries handed to a page, the stack under navigateTo,
 * navigateBack and reLaunch, the system back action, the launch, the title bar, in-app events and
 * reaching the bottom. Most tests run small probe pages that write their load, show and unload
 * into one shared log, so the order of entries shows what the stack did. The probes also keep
 * their last query and page handle by name, which lets a test act on a page from outside.
 * launchProbes has to come first in those tests, since it empties the log and starts the app.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  $emit,
  $off,
  $on,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onLoad,
  onNavigationBarButtonTap,
  onReachBottom,
  onShow,
  onUnload,
  reLaunch,
  usePage,
  type PageEntry,
  type PageHandle,
  type Query,
} from '../src/kit/index.ts'
import { launchApp, pressBack, settle, topPage } from './support/app.ts'
import { fakeHost } from './support/fakeHost.ts'

const log: string[] = []
const queries: Record<string, Query> = {}
const taps: string[] = []
const handles: Record<string, PageHandle> = {}

/**
 * Makes a page that reports under the given name. Queries and handles are overwritten when a page
 * of the same name is created again, so they belong to its latest instance.
 */
function probe(name: string) {
  return defineComponent({
    setup() {
      handles[name] = usePage()
      onLoad((query) => {
        queries[name] = query
        log.push(`${name} load`)
      })
      onShow(() => log.push(`${name} show`))
      onUnload(() => log.push(`${name} unload`))
      onNavigationBarButtonTap((button) => taps.push(button.title))
      return () => h('p', { class: 'probe' }, name)
    },
  })
}

const probePages: PageEntry[] = [
  {
    path: 'pages/tabbar/home',
    title: '',
    header: 'own',
    window: { quitOnBack: true },
    load: async () => ({ default: probe('home') }),
  },
  {
    path: 'pages/search/search',
    title: '搜索',
    header: 'titleBar',
    window: { titleBarButtons: [{ text: '\ue534', title: '重新进入' }] },
    load: async () => ({ default: probe('search') }),
  },
  {
    path: 'pages/submit/submit',
    title: '提交订单',
    header: 'titleBar',
    load: async () => ({ default: probe('submit') }),
  },
  {
    path: 'pages/tabbar/order',
    title: '',
    header: 'own',
    load: async () => ({ default: probe('order') }),
  },
]

/**
 * The fake host is set up before the launch so that calls made during it, such as 'ready', are
 * counted. The log is emptied first, so a test can count on 'home load' and 'home show' as its
 * first two entries.
 */
async function launchProbes() {
  log.length = 0
  taps.length = 0
  const host = fakeHost()
  await launchApp(probePages)
  return host
}

const paths = () => getCurrentPages().map((page) => page.path)

describe('query records', () => {
  it('arrive exactly as given, each value as its text', async () => {
    await launchProbes()
    const prodData = JSON.stringify({ showList: [{ productName: '鱼香 肉丝&饭', price: 12.5 }] })
    // These values break if the query passes through a URL carelessly: a bare % cannot be decoded,
    // the encoded text would change by one decoding too many, and the key 'a&b=c' would split in
    // two. Only the number changes, from 2 to '2'.
    await navigateTo('pages/search/search', {
      prodData,
      name: '100% 纯=牛?肉&面',
      encoded: '%E4%BD%A0',
      mealType: 2,
      empty: '',
      'a&b=c': 'd',
    })
    expect(queries.search).toEqual({
      prodData,
      name: '100% 纯=牛?肉&面',
      encoded: '%E4%BD%A0',
      mealType: '2',
      empty: '',
      'a&b=c': 'd',
    })
  })
})

describe('page stack', () => {
  it('keeps the page below alive and shows it again on the way back', async () => {
    await launchProbes()
    await navigateTo('pages/search/search')
    expect(paths()).toEqual(['pages/tabbar/home', 'pages/search/search'])
    const home = document.querySelector<HTMLElement>('[data-page="pages/tabbar/home"]')
    // The page below is hidden by a class and stays in the document, so going back needs no second
    // 'home load', only another 'home show'.
    expect(home?.classList.contains('kit-page--hidden')).toBe(true)
    expect(home?.textContent).toBe('home')

    await navigateBack()
    expect(paths()).toEqual(['pages/tabbar/home'])
    expect(log).toEqual([
      'home load',
      'home show',
      'search load',
      'search show',
      'search unload',
      'home show',
    ])
    expect(home?.classList.contains('kit-page--hidden')).toBe(false)
  })

  it('relaunch destroys every page and creates the target afresh', async () => {
    await launchProbes()
    await navigateTo('pages/search/search')
    await reLaunch('pages/tabbar/order')
    expect(paths()).toEqual(['pages/tabbar/order'])
    // The first four entries come from opening home and search. Pages are unloaded from the bottom
    // up, and all of them before the target loads. These four entries make eight, where the next
    // check starts.
    expect(log.slice(4)).toEqual(['home unload', 'search unload', 'order load', 'order show'])

    await reLaunch('pages/tabbar/home')
    expect(log.slice(8)).toEqual(['order unload', 'home load', 'home show'])
    expect(document.querySelectorAll('.kit-page')).toHaveLength(1)
  })

  it('opens a page once, however often it is asked for while its file loads', async () => {
    await launchProbes()
    // Both calls are made before either has finished, so the second cannot yet find the page on
    // the stack and still must not add another copy.
    await Promise.all([navigateTo('pages/search/search'), navigateTo('pages/search/search')])
    expect(paths()).toEqual(['pages/tabbar/home', 'pages/search/search'])
  })

  it('of two relaunches under way, the newest wins, whichever page loads first', async () => {
    let loaded: () => void = () => {}
    // The promise runs its function at once, so loaded already holds the real resolve when the
    // test calls it.
    const slowFile = new Promise<void>((resolve) => (loaded = resolve))
    let loads = 0
    fakeHost()
    await launchApp([
      ...probePages,
      {
        path: 'pages/tabbar/my',
        title: '',
        header: 'own',
        // At hand when the test preloads it, slow when the page is opened.
        load: async () => {
          if (loads++ > 0) await slowFile
          return { default: probe('my') }
        },
      },
    ])
    // Not awaited, since it hangs on slowFile until loaded is called. By then the second relaunch
    // has finished, and the late page must not replace it. Awaiting first afterwards makes sure
    // the check comes after the late arrival.
    const first = reLaunch('pages/tabbar/my')
    await reLaunch('pages/submit/submit')
    loaded()
    await first
    expect(paths()).toEqual(['pages/submit/submit'])
  })

  it('goes back nowhere from the only page', async () => {
    await launchProbes()
    await navigateBack()
    expect(paths()).toEqual(['pages/tabbar/home'])
    expect(log).toEqual(['home load', 'home show'])
  })
})

describe('system back action', () => {
  it('closes the top page', async () => {
    const host = await launchProbes()
    await navigateTo('pages/search/search')
    await navigateTo('pages/submit/submit')
    await pressBack()
    expect(paths()).toEqual(['pages/tabbar/home', 'pages/search/search'])
    expect(host.count('quit')).toBe(0)
  })

  it('asks the host to quit on the entry page', async () => {
    const host = await launchProbes()
    await pressBack()
    expect(host.count('quit')).toBe(1)
    expect(paths()).toEqual(['pages/tabbar/home'])
  })

  it('does nothing on a lone page that is not a quit page', async () => {
    const host = await launchProbes()
    // The order page is registered without quitOnBack and has nothing below it, so back can
    // neither close it nor quit.
    await reLaunch('pages/tabbar/order')
    await pressBack()
    expect(host.count('quit')).toBe(0)
    expect(paths()).toEqual(['pages/tabbar/order'])
  })
})

describe('launch', () => {
  it('closes the launch image and tells the host once the entry page is on screen', async () => {
    const launchImage = document.createElement('div')
    launchImage.id = 'launch'
    // The image has to be in the document before the launch, because the launch is what removes
    // it.
    document.body.append(launchImage)
    const host = await launchProbes()
    expect(document.getElementById('launch')).toBeNull()
    expect(host.count('ready')).toBe(1)
    expect(topPage().textContent).toBe('home')
  })
})

describe('title bar', () => {
  it('shows the registered title, a back arrow over another page and the page buttons', async () => {
    await launchProbes()
    await navigateTo('pages/search/search')
    // This is the bar of the search page. It is still usable while submit lies on top and after
    // the return, because a covered page keeps its elements.
    const bar = topPage().querySelector('.kit-title-bar')
    expect(bar?.querySelector('.van-nav-bar__title')?.textContent).toBe('搜索')

    // A late title for the page below: the page on top keeps its own.
    await navigateTo('pages/submit/submit')
    handles.search.setTitle('搜索结果')
    await settle()
    expect(topPage().querySelector('.van-nav-bar__title')?.textContent).toBe('提交订单')
    const submit = handles.submit
    await navigateBack()
    await settle()
    // A handle outlives its page, and isOpen lets late work tell a closed page from one that still
    // stands.
    expect(submit.isOpen()).toBe(false)
    expect(handles.search.isOpen()).toBe(true)
    expect(bar?.querySelector('.van-nav-bar__title')?.textContent).toBe('搜索结果')

    // The button is found by its registered title, which serves as its label, while its text is
    // only an icon character.
    bar?.querySelector<HTMLElement>('[aria-label="重新进入"]')?.click()
    expect(taps).toEqual(['重新进入'])

    bar?.querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    await settle()
    expect(paths()).toEqual(['pages/tabbar/home'])
  })

  it('has no back arrow on the bottom page', async () => {
    await launchProbes()
    await reLaunch('pages/submit/submit')
    expect(topPage().querySelector('.van-nav-bar__arrow')).toBeNull()
  })
})

describe('in-app events', () => {
  it('hand one record to each listener; $off with a name removes them all', () => {
    const heard: unknown[] = []
    const first = (record: { id: unknown }) => heard.push(['first', record.id])
    $on('getCanteenId', first)
    $on('getCanteenId', (record) => heard.push(['second', record.id]))
    $emit('getCanteenId', { id: 7 })
    // With a function given, only that listener goes, so 8 still reaches the second one. Without a
    // function the rest go too, and 9 is heard by nobody.
    $off('getCanteenId', first)
    $emit('getCanteenId', { id: 8 })
    $off('getCanteenId')
    $emit('getCanteenId', { id: 9 })
    expect(heard).toEqual([
      ['first', 7],
      ['second', 7],
      ['second', 8],
    ])
  })
})

describe('reaching the bottom', () => {
  // Each arrival adds its own number, so [1, 2] means two arrivals.
  const reached: number[] = []
  const longPage: PageEntry = {
    path: 'pages/tabbar/home',
    title: '',
    header: 'own',
    load: async () => ({
      default: defineComponent({
        setup() {
          onReachBottom(() => reached.push(reached.length + 1))
          return () => h('p', 'long')
        },
      }),
    }),
  }

  /** Lays the page's scroller out as the browser would and scrolls it. */
  function scrollTo(scroller: HTMLElement, top: number, contentHeight: number) {
    // Own properties hide the element's built-in measures, and being configurable they can be set
    // again on the next call. What is left below the view is contentHeight - top - 800.
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(scroller, 'scrollHeight', { value: contentHeight, configurable: true })
    Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true })
    scroller.dispatchEvent(new Event('scroll'))
  }

  it('fires once per arrival, and again at a bottom that grew, even reached in one jump', async () => {
    fakeHost()
    await launchApp([longPage])
    const scroller = topPage().querySelector<HTMLElement>('.kit-page__scroller')!
    // Leaves 1000 - 100 - 800 = 100 below the view, which is not yet the bottom.
    scrollTo(scroller, 100, 1000)
    expect(reached).toEqual([])
    scrollTo(scroller, 200, 1000)
    // The step before left 0 and fired. This one leaves 10, which still counts as the same
    // arrival.
    scrollTo(scroller, 190, 1000)
    expect(reached).toEqual([1])
    // The content grew to 2000 and one jump leaves 0 again, with no scroll event in between away
    // from the bottom. The new height alone must make this a new arrival.
    scrollTo(scroller, 1200, 2000)
    expect(reached).toEqual([1, 2])
    // Going to the top ends the arrival, so the same bottom at the same height fires again.
    scrollTo(scroller, 0, 2000)
    scrollTo(scroller, 1200, 2000)
    expect(reached).toEqual([1, 2, 3])
  })
})
