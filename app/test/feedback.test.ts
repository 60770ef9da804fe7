/*
 * Checks the pop-up functions of the kit by what they draw in the document and what their promises
 * resolve to. A modal or sheet is opened without awaiting it, the test settles so that it is
 * drawn, then a click, a key or the back action answers it, and only then is the promise awaited.
 * Awaiting it earlier would hang, as nothing else answers it.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages, showActionSheet, showModal, showToast } from '../src/kit/index.ts'
import { fakeHost } from './support/fakeHost.ts'
import { launchApp, openModal, settle, toastText } from './support/app.ts'

/**
 * The cancel button is part of this list and comes after the items, so an item's position here
 * equals the index the sheet resolves.
 */
function sheetButtons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-action-sheet button')]
}

describe('feedback', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('a modal answered with %s resolves %o', async (button, expected) => {
    const answer = showModal({
      title: '是否取消订单?',
      content: '订单取消后,将自动退款到您的支付账号中。',
      cancelText: '再想想',
      confirmText: '确认',
    })
    await settle()
    expect(openModal()).toEqual({
      title: '是否取消订单?',
      content: '订单取消后,将自动退款到您的支付账号中。',
      buttons: ['再想想', '确认'],
    })
    document.querySelector<HTMLElement>(button)?.click()
    await expect(answer).resolves.toBe(expected)
  })

  // Both are asked for before either is drawn. B shows up only after A is confirmed, and A's
  // promise resolves without touching B's.
  it('a modal asked for while another is open waits its turn, and each gets its answer', async () => {
    const first = showModal({ title: '宿主App定位回传的数据', content: 'A', showCancel: false })
    const second = showModal({ title: '宿主App定位回传的数据', content: 'B', showCancel: false })
    await settle()
    expect(openModal()?.content).toBe('A')
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await expect(first).resolves.toBe(true)
    await settle()
    expect(openModal()?.content).toBe('B')
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await expect(second).resolves.toBe(true)
  })

  it('a modal is read with its message, and answers Escape as its cancel but not Enter', async () => {
    fakeHost()
    await launchApp()
    const answer = showModal({ title: '提示', content: '是否取消订单?', cancelText: '再想想' })
    await settle()
    const box = document.querySelector<HTMLElement>('.van-dialog')!
    expect(box.getAttribute('aria-modal')).toBe('true')
    const described = document.getElementById(box.getAttribute('aria-describedby') ?? '')
    expect([box.getAttribute('aria-label'), described?.textContent]).toEqual([
      '提示',
      '是否取消订单?',
    ])
    // Stays undefined until the promise resolves, which tells "Enter gave no answer" apart from
    // the `false` that Escape gives.
    let answered: boolean | undefined
    void answer.then((confirmed) => (answered = confirmed))
    const press = async (key: string) => {
      // The key event goes to the dialog box itself, not to one of its buttons, where Enter would
      // be a press of that button.
      box.focus()
      box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await settle()
    }
    await press('Enter')
    expect(answered).toBeUndefined()
    await press('Escape')
    expect(answered).toBe(false)
  })

  // Going back counts as cancel where there is one; a modal with only a confirm button resolves
  // true instead.
  it.each([
    [true, false],
    [false, true],
  ])(
    'the system back action answers a modal (with cancel: %o) as resolving %o, staying on the page',
    async (showCancel, expected) => {
      fakeHost()
      await launchApp()
      const pages = getCurrentPages()
      const answer = showModal({ title: '提示', content: '支付成功', showCancel })
      await settle()
      window.dispatchEvent(new PopStateEvent('popstate'))
      await expect(answer).resolves.toBe(expected)
      await settle()
      // The back action is used up by the modal, so the page stack is the same as before it.
      expect(getCurrentPages()).toEqual(pages)
    },
  )

  it('an action sheet resolves the chosen index, or null when cancelled', async () => {
    fakeHost()
    await launchApp()
    const chosen = showActionSheet({ title: '选择联系方式', itemList: ['在线联系', '电话联系'] })
    await settle()
    expect(sheetButtons().map((button) => button.textContent?.trim())).toEqual([
      '在线联系',
      '电话联系',
      '取消',
    ])
    sheetButtons()[1].click()
    await expect(chosen).resolves.toBe(1)

    const cancelled = showActionSheet({ itemList: ['在线联系'] })
    await settle()
    // With a single item, index 1 is the cancel button, which resolves null rather than an index.
    sheetButtons()[1].click()
    await expect(cancelled).resolves.toBeNull()
  })

  it('a toast without an icon shows only its text', async () => {
    showToast({ title: '商品最多只能选择1份!', icon: 'none', duration: 1000 })
    await settle()
    expect(toastText()).toBe('商品最多只能选择1份!')
    expect(document.querySelector('.van-toast .van-icon')).toBeNull()
  })
})
