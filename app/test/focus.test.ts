/*
 * Checks where keyboard focus goes when pop-ups open, close or stack, and when the focused control
 * disappears. A small menu page stands in for the app's pages and draws itself from a few refs
 * shared by the whole file. Tests change those refs directly, settle, and compare
 * `document.activeElement` with a button looked up by its text. As the refs outlive a test, the
 * pop-ups are closed and the dishes restored after each one.
 */
import { Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { showToast, type PageEntry } from '../src/kit/index.ts'
import { launchApp, settle, topPage } from './support/app.ts'

const sheetShown = ref(false)
const answerShown = ref(false)
/**
 * The list keys join the dish name and the number of dishes, so changing the number replaces every
 * row: with two dishes a key ends in "-2", with one in "-1". A dish that stays in the list still
 * gets a new button element.
 */
const dishes = ref(['宫保鸡丁饭', '番茄炒蛋饭'])
const portions = ref(1)

/**
 * A menu whose dishes open a sheet of two buttons, the second asking a question in a dialog over
 * the sheet; the menu can be redrawn from scratch.
 */
const menu = defineComponent({
  // The returned function reads the refs while rendering, so setting one from a test redraws the
  // menu.
  setup() {
    return () => [
      // A stepper whose minus goes away at 0.
      h('div', [
        portions.value > 0
          ? h('button', { type: 'button', onClick: () => portions.value-- }, '减少')
          : null,
        h('button', { type: 'button', onClick: () => portions.value++ }, '增加'),
      ]),
      h(
        'ul',
        dishes.value.map((dish) =>
          h('li', { key: `${dish}-${dishes.value.length}` }, [
            h('button', { type: 'button', onClick: () => (sheetShown.value = true) }, dish),
          ]),
        ),
      ),
      h(
        Popup,
        {
          show: sheetShown.value,
          'aria-label': '购物车',
          'onUpdate:show': (shown: boolean) => (sheetShown.value = shown),
        },
        () => [
          h('button', { type: 'button' }, '清空'),
          h('button', { type: 'button', onClick: () => (answerShown.value = true) }, '去结算'),
        ],
      ),
      h(Popup, { show: answerShown.value, role: 'dialog', 'aria-label': '确认' }, () =>
        h('button', { type: 'button' }, '确定'),
      ),
    ]
  },
})

const page: PageEntry[] = [
  {
    path: 'pages/tabbar/home',
    title: '首页',
    header: 'own',
    load: async () => ({ default: menu }),
  },
]

/**
 * Takes the first exact match and looks it up afresh on each call, so after a redraw it gives the
 * new element, not the one focused earlier.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((element) => element.textContent === text)!
const sheet = () => document.querySelector<HTMLElement>('.van-popup')!

async function openFrom(text: string) {
  // The opener must hold the focus before the sheet opens, since that is the place to return to.
  button(text).focus()
  sheetShown.value = true
  await settle()
}

async function closeSheet() {
  sheetShown.value = false
  await settle()
}

/**
 * A dispatched key event does not move focus by itself in the way a real Tab does, so any move
 * seen afterwards was made by the app's own handling.
 */
function tab(shift = false) {
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }),
  )
}

afterEach(async () => {
  answerShown.value = false
  await closeSheet()
  dishes.value = ['宫保鸡丁饭', '番茄炒蛋饭']
})

describe('focus around pop-ups', () => {
  it('goes into an opening pop-up and back to its opener when it closes', async () => {
    await launchApp(page)
    await openFrom('番茄炒蛋饭')
    expect(document.activeElement).toBe(sheet())
    // Focus moves on inside the sheet first, to show that closing returns to the opener and not to
    // the last control used.
    button('去结算').focus()
    await closeSheet()
    expect(document.activeElement).toBe(button('番茄炒蛋饭'))
  })

  it('comes round at either end of the pop-up with Tab and Shift+Tab', async () => {
    await launchApp(page)
    await openFrom('宫保鸡丁饭')
    button('去结算').focus()
    // From the last button Tab goes to the pop-up element itself, and Shift+Tab from there goes
    // back to the last button.
    tab()
    expect(document.activeElement).toBe(sheet())
    tab(true)
    expect(document.activeElement).toBe(button('去结算'))
  })

  it('pulls focus placed behind the pop-up back into it, and returns there on closing', async () => {
    await launchApp(page)
    sheetShown.value = true
    await settle()
    button('番茄炒蛋饭').focus()
    expect(document.activeElement).toBe(sheet())
    await closeSheet()
    expect(document.activeElement).toBe(button('番茄炒蛋饭'))
  })

  it('goes back through pop-ups closing together to where the first was opened from', async () => {
    await launchApp(page)
    await openFrom('番茄炒蛋饭')
    button('去结算').focus()
    answerShown.value = true
    await settle()
    expect(document.activeElement).toBe(document.querySelectorAll('.van-popup')[1])
    // Both refs change before anything is redrawn, so the two pop-ups close together. The dialog's
    // opener sits in the closing sheet, so focus has to go one step further back, to the dish.
    answerShown.value = false
    await closeSheet()
    expect(document.activeElement).toBe(button('番茄炒蛋饭'))
  })

  it('is not taken by a toast, not even the first', async () => {
    await launchApp(page)
    button('宫保鸡丁饭').focus()
    showToast({ title: '商品最多只能选择1份!' })
    await settle()
    expect(document.activeElement).toBe(button('宫保鸡丁饭'))
  })

  it('goes back to what held it before the host took it', async () => {
    await launchApp(page)
    button('番茄炒蛋饭').focus()
    // The host's own sheet takes the focus; its answer opens a pop-up in the app.
    button('番茄炒蛋饭').blur()
    sheetShown.value = true
    await settle()
    await closeSheet()
    expect(document.activeElement).toBe(button('番茄炒蛋饭'))
  })

  it('goes to the control beside one that went away', async () => {
    await launchApp(page)
    // The reset after each test leaves `portions` alone, so the test sets its own start. One press
    // takes it from 1 to 0 and removes the focused button.
    portions.value = 1
    await settle()
    button('减少').focus()
    button('减少').click()
    await settle()
    expect(document.activeElement).toBe(button('增加'))
  })

  it('goes to the page when what held it was redrawn', async () => {
    await launchApp(page)
    await openFrom('宫保鸡丁饭')
    // Replaces the opener's element while the sheet is open, so there is nothing to return to and
    // the page itself takes the focus.
    dishes.value = ['宫保鸡丁饭']
    await closeSheet()
    expect(document.activeElement).toBe(topPage())
    button('宫保鸡丁饭').focus()
    dishes.value = ['宫保鸡丁饭', '红烧肉饭']
    await settle()
    expect(document.activeElement).toBe(topPage())
  })
})
