/*
 * Checks the supplier chooser: the rows it lists, the prompts it raises on submit and the page it
 * opens after confirmation. The same two kitchens answer every test. What differs is the query the
 * page is opened with: with ckname it treats the choice as a change of supplier, without it as a
 * first choice.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '../src/kit/index.ts'
import { confirmModal, openModal, openPage, settle, toastText, topPage } from './support/app.ts'
import { button, textOf } from './support/dom.ts'
import { fakeBackend, ok } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'

/**
 * The second kitchen's mealType values 1 and 3 are what its row shows as 早餐 and 晚餐; the first
 * kitchen lists no meals.
 */
const kitchens = [
  { id: 41, shopName: '现供应商', shopAvatar: '', info: '', distance: 10, mealTypeStati: [] },
  {
    id: 42,
    shopName: 'A',
    shopAvatar: '',
    info: '简介',
    distance: 20,
    mealTypeStati: [{ mealType: 1 }, { mealType: 3 }],
  },
]

async function openChooser(query: Record<string, string>) {
  fakeHost()
  const backend = fakeBackend({ shopNearby: () => ok(kitchens) })
  await openPage('pages/canteen/changekitchen', query)
  return backend
}

/**
 * A name that matches no row taps nothing and raises no error, because of the optional call, so a
 * wrong name shows only in later assertions.
 */
const choose = async (name: string) => {
  ;[...topPage().querySelectorAll<HTMLElement>('.change-kitchen__row')]
    .find((row) => textOf(row).includes(name))
    ?.click()
  await settle()
}
const submit = async () => {
  button(topPage(), '确定').click()
  await settle()
}

describe('supplier chooser', () => {
  it('lists the kitchens near the canteen with the meals they cook', async () => {
    const backend = await openChooser({ id: '18' })
    expect(backend.calls[0]).toMatchObject({ name: 'shopNearby', params: { canteenId: 18 } })
    expect(textOf(topPage().querySelectorAll('.change-kitchen__row')[1] ?? null)).toContain(
      'A提供早餐提供晚餐简介',
    )
  })

  it('asks for a choice first, then opens the price screen with status "0"', async () => {
    await openChooser({ id: '18' })
    await submit()
    expect(toastText()).toBe('请选择供应商')
    await choose('A')
    await submit()
    expect(openModal()).toEqual({
      title: '选择供应商',
      content: '确认选择"A"为供应商?',
      buttons: ['取消', '确认并设置菜价'],
    })
    await confirmModal()
    expect(getCurrentPages().at(-1)).toMatchObject({
      path: 'pages/canteen/setPrice',
      query: { canteenid: '18', ckid: '42', ckname: 'A', status: '0' },
    })
  })

  it('decides a change by name and says the new supplier starts tomorrow', async () => {
    await openChooser({ id: '18', ckname: '现供应商' })
    // Picking the supplier already named in ckname ends in a toast; the modal appears only once A
    // is picked.
    await choose('现供应商')
    await submit()
    expect(toastText()).toBe('未更换供应商')
    await choose('A')
    await submit()
    expect(openModal()?.content).toBe(
      '是否更换供应商,"现供应商"更换为"A"，更换的供应商明天才生效。',
    )
  })
})
