/*
 * Runs the home screen from launch: the host reports a location, a modal shows it, and confirming
 * the modal starts the search for nearby canteens. The answer decides the cards, the selected
 * canteen in storage, the announced id and whether the menu below is drawn. This repeats each time
 * the screen is shown again, so tests that leave and return must confirm a second modal before a
 * new search runs. Many tests swap the back end's answer between two searches to see what survives
 * from the first.
 */
import { describe, expect, it } from 'vitest'
import type { CanteenRecord } from '@maiqiu/contract'
import {
  $emit,
  $on,
  getCurrentPages,
  getStorageSync,
  navigateBack,
  reLaunch,
  setStorageSync,
} from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import { confirmModal, launchApp, openModal, settle, toastText, topPage } from './support/app.ts'
import { breakConnection, fakeBackend, ok, refuse, type Answer } from './support/fakeBackend.ts'
import { button } from './support/dom.ts'
import { fakeHost } from './support/fakeHost.ts'

/**
 * JSON text, as the host sends it. The longitude is a string and the latitude a number, and both
 * reach the search request in those types, so the expected params and their md5 must keep them.
 */
const location = '{"addr": "天河区珠江新城", "longitude": "113.32", "latitude": 23.12}'

const canteen = (id: number, canteenName: string, distance: number): CanteenRecord => ({
  id,
  canteenName,
  canteenLogo: `https://files.example/${id}.png`,
  distance,
  address: '花城大道',
  addressDetail: `${id}号`,
  longitude: 113.32,
  latitude: 23.12,
  businessStatus: 0,
})

/**
 * The order counts: canteen 11 comes first and is the one selected without a tap.
 */
const nearby = [canteen(11, '珠江新城第一麦丘坊', 120), canteen(12, '天河南社区饭堂', 860)]

/** Launches on the home screen with a host that reports `location` and a back end. */
async function openHome(answer: () => Answer | Promise<Answer> = () => ok(nearby)) {
  const host = fakeHost({ 'get-location': () => location })
  // The menu under the strip loads the selected canteen's meal; an empty one is enough here.
  const backend = fakeBackend({
    canteenNearby: answer,
    canteenTips: () => ok({ currentOrderCount: 0, shortCount: 0, groupSuccess: false }),
    prodList: () => ok({ list: [], totalPages: 0, totalRows: 0 }),
  })
  // Ids in the order they were announced. The listener is added before launch, so the first
  // selection is recorded too.
  const announced: unknown[] = []
  $on('getCanteenId', (record: { id: unknown }) => announced.push(record.id))
  await launchApp()
  return { host, backend, announced }
}

const home = () => topPage().querySelector<HTMLElement>('.home')!
const cards = () => [...home().querySelectorAll<HTMLElement>('.canteen-card')]

describe('home screen', () => {
  it('shows the host location raw and asks for canteens only once it is confirmed', async () => {
    const { host, backend } = await openHome()
    expect(host.events('get-location').map((event) => event.payload)).toEqual([
      { msg: '获取当前经纬度' },
    ])
    expect(openModal()).toEqual({
      title: '宿主App定位回传的数据',
      content: location,
      buttons: ['确定'],
    })
    // The modal is open but unanswered, so neither the canteens nor a menu may have been requested
    // yet.
    expect(backend.calls).toEqual([])

    await confirmModal()
    const params = { longitude: '113.32', latitude: 23.12 }
    expect(backend.callsTo('canteenNearby')).toEqual([
      expect.objectContaining({
        name: 'canteenNearby',
        method: 'POST',
        params,
        md5: md5(JSON.stringify(params)),
      }),
    ])
    expect(home().querySelector('.home__location-name')?.textContent).toBe('天河区珠江新城')
  })

  it('lists the nearby canteens and selects the first', async () => {
    const { announced } = await openHome()
    await confirmModal()
    expect(cards().map((card) => card.textContent)).toEqual([
      '珠江新城第一麦丘坊营业中距您120米',
      '天河南社区饭堂营业中距您860米',
    ])
    expect(cards().map((card) => card.classList.contains('canteen-card--selected'))).toEqual([
      true,
      false,
    ])
    expect(JSON.parse(getStorageSync('canteenData'))).toEqual(nearby[0])
    // Selecting the first canteen announces it once, even though the cards, the storage and the
    // menu are all updated for it.
    expect(announced).toEqual([11])
    expect(home().querySelector('.floor')).not.toBeNull()
  })

  it('selects a tapped card, and announces it again when tapped twice', async () => {
    const { announced } = await openHome()
    await confirmModal()
    cards()[1].click()
    await settle()
    expect(cards().map((card) => card.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    expect(JSON.parse(getStorageSync('canteenData'))).toEqual(nearby[1])
    // The card is already selected, yet the tap announces 12 again. The announcement happens
    // during the click itself, so no settling is needed before the check.
    cards()[1].click()
    expect(announced).toEqual([11, 12, 12])
  })

  it('shows the empty state when no canteen is near', async () => {
    // A canteen left from an earlier visit, so that the test can see it dropped from storage when
    // the search finds none.
    setStorageSync('canteenData', JSON.stringify(nearby[0]))
    const { announced } = await openHome(() => ok([]))
    await confirmModal()
    expect(cards()).toEqual([])
    expect(home().querySelector('.floor')).toBeNull()
    expect(home().querySelector('.home__empty')?.textContent).toBe('附近暂无麦丘坊')
    expect(announced).toEqual([''])
    expect(getStorageSync('canteenData')).toBe('')
  })

  it('shows the failure message and a reload, not that no canteen is near, when the back end refuses', async () => {
    // Called through a wrapper, so assigning a new function later changes what the next search
    // gets.
    let answer = () => refuse('5000', '服务繁忙，请稍后再试')
    const { announced } = await openHome(() => answer())
    await confirmModal()
    expect(toastText()).toBe('服务繁忙，请稍后再试')
    expect(home().querySelector('.home__empty')?.textContent).not.toContain('附近暂无麦丘坊')
    expect(home().querySelector('.floor')).toBeNull()
    // A refused search selects nothing, so no id is announced until the reload succeeds.
    expect(announced).toEqual([])

    answer = () => ok(nearby)
    // The reload searches straight away with the location already confirmed; no second modal has
    // to be answered.
    button(home(), '重新加载').click()
    await settle()
    expect(cards()).toHaveLength(2)
    expect(home().querySelector('.floor')).not.toBeNull()
    expect(announced).toEqual([11])
  })

  it('shows the menu of a card tapped after a refused search', async () => {
    let answer = () => ok(nearby)
    const { backend, announced } = await openHome(() => answer())
    await confirmModal()
    answer = () => refuse('5000', '服务繁忙，请稍后再试')
    // Returning shows the location modal again, and the confirm after it sends the second search,
    // which is refused.
    await reLaunchAndReturn()
    await confirmModal()
    expect(home().querySelector('.floor')).toBeNull()
    // The refused search hid the menu but left the earlier cards in place, so one can still be
    // tapped. The tap selects canteen 12 and loads its menu without another search.
    cards()[1].click()
    await settle()
    expect(home().querySelector('.floor')).not.toBeNull()
    expect(announced.at(-1)).toBe(12)
    expect(backend.callsTo('prodList').at(-1)?.params).toMatchObject({ canteenId: 12 })
  })

  it('offers a reload when the first search never answers', async () => {
    await openHome(breakConnection)
    await confirmModal()
    expect(button(home(), '重新加载')).toBeTruthy()
    expect(home().querySelector('.floor')).toBeNull()
  })

  it.each([
    ['found no canteen', () => ok([])],
    ['was refused', () => refuse('5000', '服务繁忙，请稍后再试')],
  ])('brings the menu back for the first canteen after an answer that %s', async (_, first) => {
    // Both kinds of first answer hide the menu. The next successful search must draw it again and
    // load it for canteen 11, the first of the list.
    let answer = first
    const { backend } = await openHome(() => answer())
    await confirmModal()
    expect(home().querySelector('.floor')).toBeNull()

    answer = () => ok(nearby)
    await reLaunchAndReturn()
    await confirmModal()
    expect(home().querySelector('.floor')).not.toBeNull()
    expect(home().querySelector('.home__empty')).toBeNull()
    expect(backend.callsTo('prodList').at(-1)?.params).toMatchObject({ canteenId: 11 })
  })

  it('keeps the previous list when the connection breaks', async () => {
    let answer: () => Answer = () => ok(nearby)
    const { backend } = await openHome(() => answer())
    await confirmModal()
    answer = breakConnection
    await reLaunchAndReturn()
    await confirmModal()
    // Shows that the second search was really sent, so the two cards are left from the first one.
    // A lost connection, unlike a refusal, gives no toast here.
    expect(backend.callsTo('canteenNearby')).toHaveLength(2)
    expect(cards()).toHaveLength(2)
    expect(toastText()).toBeUndefined()
  })

  it('keeps saying no canteen is near when a later search is lost', async () => {
    let answer: () => Answer = () => ok([])
    await openHome(() => answer())
    await confirmModal()
    // A lost search brings no new answer, so the empty state from the first one has to stay as it
    // was.
    answer = breakConnection
    await reLaunchAndReturn()
    await confirmModal()
    expect(home().querySelector('.home__empty')?.textContent).toBe('附近暂无麦丘坊')
  })

  it('keeps the selected canteen when the search answers while another page is on top', async () => {
    // Replaced below by the promise's resolver, which lets the test choose when the search is
    // answered.
    let answer = () => {}
    const answered = new Promise<void>((done) => (answer = done))
    const { announced } = await openHome(() => answered.then(() => ok(nearby)))
    // The second canteen is stored on purpose: had the late answer selected the first one as
    // usual, storage would hold canteen 11 and the check would fail.
    setStorageSync('canteenData', JSON.stringify(nearby[1]))
    await confirmModal()
    // Puts the search page on top while the canteen search is still waiting for its answer.
    home().querySelector<HTMLElement>('.home__search input')?.click()
    await settle()
    answer()
    await settle()
    expect(JSON.parse(getStorageSync('canteenData'))).toEqual(nearby[1])
    expect(announced).toEqual([])
  })

  it('drops a location answered once the home screen has gone (a tab switch)', async () => {
    // No reply is set up for the location, so the request stays open until the test answers it by
    // hand, after the home screen has been replaced.
    const host = fakeHost()
    const backend = fakeBackend({ canteenNearby: () => ok(nearby) })
    await launchApp()
    await reLaunch('pages/tabbar/my')
    await settle()
    host.reply('get-location', location)
    await settle()
    expect([openModal(), backend.callsTo('canteenNearby')]).toEqual([undefined, []])
  })

  it('opens the search from its search box by Enter too, and keeps nothing typed there', async () => {
    await openHome()
    await confirmModal()
    const box = home().querySelector<HTMLInputElement>('.home__search input')!
    box.focus()
    // Typing is imitated by setting the value and sending an input event. The screen puts the box
    // back to empty but leaves the focus on it.
    box.value = '鸡'
    box.dispatchEvent(new Event('input'))
    await settle()
    expect([document.activeElement, box.value]).toEqual([box, ''])
    box.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await settle()
    expect(getCurrentPages().map((page) => page.path)).toEqual([
      'pages/tabbar/home',
      'pages/search/search',
    ])
  })

  it('asks again, drops the stored menu and reloads on every return to it', async () => {
    // Stored before launch, so the first check shows that the first display of the screen already
    // drops it; the second value does the same for the return.
    setStorageSync('prodList', '[{"id":1}]')
    const { host, backend, announced } = await openHome()
    expect(getStorageSync('prodList')).toBe('')
    await confirmModal()

    home().querySelector<HTMLElement>('.home__search input')?.click()
    await settle()
    expect(getCurrentPages().map((page) => page.path)).toEqual([
      'pages/tabbar/home',
      'pages/search/search',
    ])
    setStorageSync('prodList', '[{"id":2}]')
    await navigateBack()
    await settle()
    expect(getStorageSync('prodList')).toBe('')
    expect(host.events('get-location')).toHaveLength(2)
    expect(openModal()?.content).toBe(location)
    // The cards of the first search are still shown while the new location waits to be confirmed.
    expect(cards()).toHaveLength(2)

    await confirmModal()
    expect(backend.callsTo('canteenNearby')).toHaveLength(2)
    // The same canteen comes first again, and it is announced again although the selection did not
    // change.
    expect(announced).toEqual([11, 11])
  })

  it('announces reaching the bottom, and drops both events when it unloads', async () => {
    await openHome()
    const bottoms: unknown[] = []
    $on('isHomeBottom', (record) => bottoms.push(record))
    // A bare scroll event is enough: no position is set, and the screen still reports the bottom.
    topPage().querySelector('.kit-page__scroller')?.dispatchEvent(new Event('scroll'))
    expect(bottoms).toEqual([{ isBottom: true }])

    const announced: unknown[] = []
    $on('getCanteenId', (record) => announced.push(record))
    await reLaunch('pages/tabbar/my')
    // These listeners belong to the test, not to the screen, and still hear nothing: unloading
    // removes all listeners of both events. The list of bottoms therefore keeps the single entry
    // from the scroll.
    $emit('getCanteenId', { id: 1 })
    $emit('isHomeBottom', { isBottom: true })
    expect(announced).toEqual([])
    expect(bottoms).toHaveLength(1)
  })

  // Three ways to miss: text that is not JSON, JSON that is null, and JSON that is a plain string.
  // The modal shows the reply unchanged, and confirming it sends no request and leaves the place
  // name empty.
  it.each(['定位失败', 'null', '"天河区"'])(
    'shows a location reply %s that is no record, and asks for nothing',
    async (reply) => {
      fakeHost({ 'get-location': () => reply })
      const backend = fakeBackend()
      await launchApp()
      expect(openModal()?.content).toBe(reply)
      await confirmModal()
      expect(backend.calls).toEqual([])
      expect(home().querySelector('.home__location-name')?.textContent).toBe('')
    },
  )

  it.each([
    [{ result: 'ORDER-1' }, '{"result":"ORDER-1"}'],
    // Values a framed host can send that JSON cannot write.
    [10n, '10'],
  ])('shows the scan reply %o as JSON text', async (reply, shown) => {
    // No location reply is set up, so the location modal does not open and the scan reply is the
    // one on show.
    const host = fakeHost()
    fakeBackend()
    await launchApp()
    home().querySelector<HTMLElement>('[aria-label="扫一扫"]')?.click()
    expect(host.events('scan-code').map((event) => event.payload)).toEqual([
      { msg: '我是扫二维码', data: 'scscscscscscscs', id: 4 },
    ])
    host.reply('scan-code', reply)
    await settle()
    expect(openModal()).toMatchObject({ title: '宿主App摄像头回传的数据', content: shown })
  })

  it('quits the app with the close button', async () => {
    const host = fakeHost()
    await launchApp()
    home().querySelector<HTMLElement>('[aria-label="关闭"]')?.click()
    expect(host.count('quit')).toBe(1)
  })
})

/** Opens a page on top of home and comes back, which shows home again. */
async function reLaunchAndReturn() {
  // Leaving through the search box keeps home in the page stack, so going back shows the same
  // screen with its earlier cards. Callers still have to confirm the new location modal before a
  // search is sent.
  home().querySelector<HTMLElement>('.home__search input')?.click()
  await settle()
  await navigateBack()
  await settle()
}
