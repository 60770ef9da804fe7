/*
 * Drives a page of Vant controls and native buttons with synthetic key events and checks which
 * value is chosen and where the focus lands. The page draws its state from refs at the top of the
 * file, and its handlers write back to them, so a test sets a ref, settles, presses a key and
 * reads the same ref. Each test launches the page anew, but the refs and the list of presses
 * outlive the launch, so a test has to set or empty what it depends on.
 */
import { Cell, Checkbox, Picker, Popup, Radio, RadioGroup, Tab, Tabs } from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { getCurrentPages, type PageEntry } from '../src/kit/index.ts'
import { launchApp, settle, topPage } from './support/app.ts'

const chosen = ref(0)
const meal = ref('')
const radioNames = ['lunch', 'dinner', 'supper']
const months = ['01', '02', '03', '04']
const month = ref('01')
const ticked = ref(false)
const sheetShown = ref(false)
const answerShown = ref(false)
const presses: string[] = []

/** A page of the controls Vant draws as plain elements, and one native button. */
const controls = defineComponent({
  setup() {
    return () => [
      h(
        Tabs,
        { active: chosen.value, 'onUpdate:active': (tab: number) => (chosen.value = tab) },
        () =>
          ['早餐', '午餐', '晚餐', '夜宵'].map((title, index) =>
            h(Tab, { title, name: index, disabled: title === '夜宵' }),
          ),
      ),
      h(
        RadioGroup,
        { modelValue: meal.value, 'onUpdate:modelValue': (v: string) => (meal.value = v) },
        () => radioNames.map((name) => h(Radio, { name }, () => name)),
      ),
      h(
        Checkbox,
        { modelValue: ticked.value, 'onUpdate:modelValue': (v: boolean) => (ticked.value = v) },
        () => '刘师傅',
      ),
      h(Cell, { title: '工作人员', isLink: true, onClick: () => presses.push('cell') }),
      h(Cell, {
        title: '麦丘坊信息',
        role: 'link',
        tabindex: 0,
        onClick: () => presses.push('link'),
      }),
      h('button', { type: 'button', onClick: () => presses.push('native') }, '保存'),
      h(
        'div',
        { role: 'radiogroup', 'aria-label': '配送方式' },
        ['自取', '外卖'].map((way) =>
          h(
            'button',
            {
              type: 'button',
              role: 'radio',
              'aria-checked': String(way === '自取'),
              // A click is only recorded and aria-checked stays on 自取, so a test sees the choice
              // in presses and not in the drawn state.
              onClick: () => presses.push(way),
            },
            way,
          ),
        ),
      ),
      h(Picker, {
        columns: months.map((month) => ({ text: month, value: month, disabled: month === '03' })),
        modelValue: [month.value],
        'onUpdate:modelValue': ([chosen]: string[]) => (month.value = chosen),
      }),
      h(Popup, {
        show: sheetShown.value,
        'onUpdate:show': (shown: boolean) => (sheetShown.value = shown),
      }),
      h(Popup, {
        show: answerShown.value,
        closeOnClickOverlay: false,
        'onUpdate:show': (shown: boolean) => (answerShown.value = shown),
      }),
    ]
  },
})

/**
 * Focuses the control before the key is sent, as a user's key would find it. A scripted keydown
 * sets off no default action in the browser: Enter clicks nothing and Tab moves no focus. Whatever
 * changes after the press is therefore the work of the app's own key handling.
 */
async function press(element: Element | null | undefined, key: string, shiftKey = false) {
  if (!(element instanceof HTMLElement)) throw new Error('no such control')
  element.focus()
  element.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  )
  await settle()
}

const page: PageEntry[] = [
  {
    path: 'pages/tabbar/home',
    title: '',
    header: 'own',
    load: async () => ({ default: controls }),
  },
]

/**
 * Looked up afresh on each call, so the elements belong to the page on screen now. Document order
 * matches the tab names 0 to 3.
 */
const tabs = () => [...topPage().querySelectorAll<HTMLElement>('[role="tab"]')]
const cell = (title: string) =>
  [...topPage().querySelectorAll('.van-cell')].find((row) => row.textContent?.includes(title))

describe('keys of the drawn controls', () => {
  // Tab 3 is disabled, so 2 is the last one that can be chosen. Left from 0 wraps round past 3 to
  // 2, right from 2 passes 3 and wraps to 0, and End stops at 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowRight', 2, 0],
    ['End', 0, 2],
    ['Home', 2, 0],
  ])('%s on tab %i chooses and focuses tab %i, passing a disabled one', async (key, from, to) => {
    await launchApp(page)
    chosen.value = from
    await settle()
    await press(tabs()[from], key)
    expect(chosen.value).toBe(to)
    expect(document.activeElement).toBe(tabs()[to])
  })

  // Radios wrap at both ends: on from supper comes lunch, and back from lunch comes supper.
  it.each([
    ['ArrowDown', 'lunch', 'dinner'],
    ['ArrowRight', 'supper', 'lunch'],
    ['ArrowUp', 'lunch', 'supper'],
  ])('%s on radio %s chooses and focuses %s', async (key, from, to) => {
    await launchApp(page)
    meal.value = from
    await settle()
    const radio = (name: string) =>
      topPage().querySelectorAll('[role="radio"]')[radioNames.indexOf(name)]
    await press(radio(from), key)
    expect(meal.value).toBe(to)
    expect(document.activeElement).toBe(radio(to))
  })

  // Unlike tabs and radios, a picker's column does not wrap: up at 01 and down at 04 stay put.
  // Month 03 is disabled, so down from 02 lands on 04 and up from 04 on 02. ArrowRight leaves the
  // column as it is.
  it.each([
    ['ArrowDown', '02', '04'],
    ['ArrowUp', '04', '02'],
    ['ArrowUp', '01', '01'],
    ['ArrowDown', '04', '04'],
    ['ArrowRight', '01', '01'],
    ['End', '01', '04'],
  ])(
    '%s on month %s of a picker chooses and focuses %s, passing a disabled one',
    async (key, from, to) => {
      await launchApp(page)
      month.value = from
      await settle()
      const option = (text: string) =>
        [...topPage().querySelectorAll('.van-picker-column__item')].find(
          (item) => item.textContent === text,
        )
      await press(option(from), key)
      expect(month.value).toBe(to)
      expect(document.activeElement).toBe(option(to))
    },
  )

  it.each([
    ['a radio group', '.van-radio', () => (meal.value = 'dinner')],
    ['a picker’s column', '.van-picker-column__item', () => (month.value = '02')],
  ])('enters %s at its chosen item and leaves it from its end on Tab', async (_, item, choose) => {
    await launchApp(page)
    choose()
    await settle()
    // Both cases choose the second item, so the first three are enough. Focusing the first,
    // unchosen item must hand the focus on to the chosen one.
    const items = [...topPage().querySelectorAll<HTMLElement>(item)].slice(0, 3)
    items[0].focus()
    expect(document.activeElement).toBe(items[1])
    // Tab first has to put the focus on the last focusable item, and Shift+Tab on the first, so
    // that the browser's own step from there leaves the group instead of stopping at a neighbour.
    await press(items[1], 'Tab')
    const ends = [...topPage().querySelectorAll<HTMLElement>(item)].filter((i) => i.tabIndex >= 0)
    expect(document.activeElement).toBe(ends.at(-1))
    await press(items[1], 'Tab', true)
    expect(document.activeElement).toBe(ends[0])
  })

  it('presses radios, check boxes and clickable rows with Enter or Space, links with Enter only', async () => {
    await launchApp(page)
    // Emptied in place, because the click handlers hold this very array.
    presses.length = 0
    await press(topPage().querySelector('[role="radio"]'), ' ')
    await press(topPage().querySelector('[role="checkbox"]'), 'Enter')
    await press(cell('工作人员'), ' ')
    // Space on a link must add nothing, which is why the expected list holds 'link' once although
    // the row gets two keys.
    await press(cell('麦丘坊信息'), ' ')
    await press(cell('麦丘坊信息'), 'Enter')
    expect([meal.value, ticked.value, presses]).toEqual(['lunch', true, ['cell', 'link']])
  })

  it('closes with Escape the pop-ups a tap beside closes, and no others', async () => {
    await launchApp(page)
    sheetShown.value = true
    await settle()
    // The key goes to a button of the page, not to the pop-up, so Escape has to work without the
    // focus being inside what it closes.
    await press(topPage().querySelector('button'), 'Escape')
    expect(sheetShown.value).toBe(false)
    answerShown.value = true
    await settle()
    await press(topPage().querySelector('button'), 'Escape')
    expect(answerShown.value).toBe(true)
    // The ref outlives this test. Left true, it would have the next launch draw this pop-up open,
    // and the later test of the back action would start with it on screen.
    answerShown.value = false
  })

  it('moves along a radio group of native buttons with the arrow keys', async () => {
    await launchApp(page)
    presses.length = 0
    const ways = [...topPage().querySelectorAll<HTMLElement>('[aria-label="配送方式"] button')]
    await press(ways[0], 'ArrowRight')
    // One arrow key does two things here: it focuses the next button and clicks it, which is how
    // 外卖 gets into presses.
    expect([document.activeElement, presses]).toEqual([ways[1], ['外卖']])
  })

  it('has the system back action close a pop-up a tap beside closes, not the page', async () => {
    await launchApp(page)
    const pages = getCurrentPages()
    sheetShown.value = true
    await settle()
    // Browsers fire popstate on a back action. Sent by hand, it reaches the app's listener without
    // moving the history itself.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect([sheetShown.value, getCurrentPages()]).toEqual([false, pages])
  })

  it('leaves native controls their own keys', async () => {
    await launchApp(page)
    presses.length = 0
    // A browser clicks a focused button on Enter by itself, so the app must not click it too, or
    // one key would press it twice. No browser click follows the scripted key, so the list stays
    // empty.
    await press(topPage().querySelector('button'), 'Enter')
    expect(presses).toEqual([])
  })
})
