/*
 * Opens the search page on a fake host and backend and works it through clicks and key presses,
 * reading the outcome from the DOM. The screen has two states, a preview with blocks of terms and
 * a list of results, and either trigger flips between them. Each helper queries the page anew, and
 * the actions wait for `settle`, so assertions see the screen after it has rendered.
 */
import { describe, expect, it } from 'vitest'
import { confirmModal, openModal, openPage, settle, topPage } from './support/app.ts'
import { fakeBackend } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'

async function openSearch() {
  // Both fakes stand before the page opens, so anything it asks for while mounting already meets
  // them.
  fakeHost()
  const backend = fakeBackend()
  await openPage('pages/search/search')
  return backend
}

/**
 * A function and not a constant: every test opens its own page, and a stored element would belong
 * to an earlier one.
 */
const screen = () => topPage().querySelector<HTMLElement>('.search')!
const blockTitles = () =>
  [...screen().querySelectorAll('.term-block__title')].map((title) => title.textContent)
const results = () => [...screen().querySelectorAll('.result')]
const input = () => screen().querySelector<HTMLInputElement>('.search__bar input')!

async function tap(element: HTMLElement | null) {
  // A selector that finds nothing fails here with a clear message instead of as an error on null.
  if (!element) throw new Error('nothing to tap')
  element.click()
  await settle()
}

const pressAction = () => tap(screen().querySelector<HTMLElement>('.search__action'))

async function pressSearchKey() {
  // The event does not bubble by default, so it has to be dispatched on the input itself.
  input().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
  await settle()
}

describe('search screen', () => {
  it('opens on the history and the hot terms', async () => {
    await openSearch()
    expect(input().placeholder).toBe('请输入商家或者商品名称')
    expect(blockTitles()).toEqual(['历史搜索', '热门搜索'])
    // Twelve chips of which six are hot leaves six for the history; the deletion test below counts
    // on that split.
    expect(screen().querySelectorAll('.chip')).toHaveLength(12)
    expect(screen().querySelectorAll('.chip--hot')).toHaveLength(6)
    expect(results()).toEqual([])
  })

  it.each([
    ['the action button', pressAction],
    ['the keyboard search key', pressSearchKey],
  ])('switches between preview and results with %s, whatever is typed', async (_, press) => {
    const backend = await openSearch()
    await press()
    expect(results()).toHaveLength(8)
    // Whitespace is stripped, so the layout of the template does not matter to the comparison.
    expect(results()[0].textContent?.replace(/\s+/g, '')).toBe(
      '曲奇饼干4.6分麦丘坊示例店月销+300优质的曲奇饼干，美味可口...¥10',
    )
    expect(blockTitles()).toEqual([])

    input().value = '牛肉面'
    // Setting `value` from script raises no event, so the page learns of the text only through
    // this one.
    input().dispatchEvent(new Event('input'))
    await press()
    expect(results()).toEqual([])
    // The second press returns to the preview even though text was typed, and no request was sent
    // in either direction.
    expect(blockTitles()).toEqual(['历史搜索', '热门搜索'])
    expect(backend.calls).toEqual([])
  })

  it('keeps the history when its deletion is cancelled', async () => {
    await openSearch()
    await tap(screen().querySelector<HTMLElement>('[aria-label="删除历史搜索"]'))
    expect(openModal()).toMatchObject({
      content: '确认删除历史搜索记录?',
      buttons: ['取消', '确认'],
    })
    // Looked up from the document, since the dialog need not lie inside the `.search` element.
    await tap(document.querySelector<HTMLElement>('.van-dialog__cancel'))
    expect(openModal()).toBeUndefined()
    expect(blockTitles()).toEqual(['历史搜索', '热门搜索'])
  })

  it('hides the history for good once its deletion is confirmed', async () => {
    await openSearch()
    await tap(screen().querySelector<HTMLElement>('[aria-label="删除历史搜索"]'))
    await confirmModal()
    expect(blockTitles()).toEqual(['热门搜索'])
    expect(screen().querySelectorAll('.chip')).toHaveLength(6)
    // Two presses go to the results and back, which would bring the history block up again if its
    // removal did not outlast the preview.
    await pressAction()
    await pressAction()
    expect(blockTitles()).toEqual(['热门搜索'])
  })
})
