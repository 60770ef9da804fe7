/*
 * Works the dish price screen through its buttons and checks the rows shown and the requests sent.
 * `openPrices` prepares the backend's answers and opens the page with a supplier in its query; the
 * tests then tap labels and filter the recorded calls by endpoint name. Amounts travel as whole
 * hundredths of a yuan and are shown in yuan, so 1450 appears as ¥14.5.
 */
import type { OnsaleDish } from '@maiqiu/contract'
import { describe, expect, it } from 'vitest'
import { confirmModal, openModal, openPage, settle, toastText, topPage } from './support/app.ts'
import { button, textOf, texts } from './support/dom.ts'
import { fakeBackend, ok, type RecordedCall } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import { onsaleDish } from './support/fixtures.ts'

/**
 * `totalRows` can differ from the length of the list, which lets an empty page still report a
 * number of rows.
 */
const page = (list: OnsaleDish[], totalRows = list.length) => ok({ list, totalPages: 1, totalRows })

/**
 * `updated` is the row count reported for updated dishes, and `records` is what the canteen's
 * supplier query returns after a save.
 */
async function openPrices(
  query: Record<string, string>,
  dishes: OnsaleDish[],
  updated = 0,
  records = [{ id: 7, shopId: 42, shopName: 'A', status: 1 }],
) {
  fakeHost()
  const backend = fakeBackend({
    defaultParam: () => ok({ customCode: 'CANTEEN_PRICE_PROFIT_DEFAULT', paramValue: '150' }),
    // One endpoint serves two questions, told apart by the text 'true' or 'false' in
    // `isNewUpdate`. The updated dishes matter only as a count, so that answer has no rows.
    queryProd: (call) =>
      (call.params as { isNewUpdate: string }).isNewUpdate === 'true'
        ? page([], updated)
        : page(dishes),
    kitchenSave: () => ok(null),
    kitchenEdit: () => ok(null),
    canteenQuery: () => ok({ list: records, totalPages: 1, totalRows: records.length }),
  })
  // `query` is spread last, so a test can add to the defaults or replace them.
  await openPage('pages/canteen/setPrice', { canteenid: '5', ckid: '42', ckname: 'A', ...query })
  return backend
}

const screen = () => topPage().querySelector<HTMLElement>('.set-price')!
const tap = async (label: string) => {
  button(topPage(), label).click()
  await settle()
}
const rowTexts = () => texts(screen(), '.price-row')
/**
 * Keeps the order of sending and ignores other endpoints, so unrelated requests do not disturb an
 * assertion.
 */
const sent = (calls: RecordedCall[], name: string) =>
  calls.filter((call) => call.name === name).map((call) => call.params)

describe('dish price screen', () => {
  it('lists the effective supplier’s priced dishes and shows the updated ones’ button', async () => {
    const backend = await openPrices({ status: '1', statusId: '7' }, [onsaleDish(1, 1230, 1450)], 2)
    // The list is asked for by meal and week; the count of updated dishes covers neither and so
    // leaves both out.
    expect(sent(backend.calls, 'queryProd')).toEqual([
      {
        canteenId: '5',
        mealType: 1,
        pageNum: 1,
        pageSize: 10,
        shopId: '42',
        week: '1',
        isNewUpdate: 'false',
      },
      { canteenId: '5', pageNum: 1, pageSize: 10, shopId: '42', isNewUpdate: 'true' },
    ])
    expect(rowTexts()).toEqual(['菜1描述1¥14.5'])
    expect(textOf(button(topPage(), '商品有更新'))).toBe('商品有更新')
  })

  it('moves prices by half a yuan, down only above the supply price, and saves the last', async () => {
    const backend = await openPrices({ status: '1', statusId: '7' }, [onsaleDish(1, 1230, 1250)])
    await tap('设置价格')
    expect(rowTexts()[0]).toBe('菜1供应价12.3元/份设置零售价格¥12.5')
    // 12.5 is above the supply price of 12.3, so one step down is allowed although it lands on 12,
    // below it. From there the button is gone, and looking it up throws.
    await tap('减少菜1零售价')
    expect(rowTexts()[0]).toContain('¥12')
    expect(() => button(topPage(), '减少菜1零售价')).toThrow()
    // Five steps lead from 12 to 14.5. Switching the meal and back must keep that price, so the
    // next step makes 15. Each tap is awaited so that it acts on the rendered result of the one
    // before.
    for (let i = 0; i < 5; i++) await tap('增加菜1零售价')
    await tap('午餐')
    await tap('早餐')
    await tap('增加菜1零售价')
    expect(rowTexts()[0]).toContain('¥15')
    await tap('确定')
    await tap('确认')
    // Many taps, one entry: only the final price of 1500 is sent. `id` inside the list is the
    // dish's, while the outer one is the supplier record from the page's `statusId`.
    expect(sent(backend.calls, 'kitchenEdit')).toEqual([
      {
        adjustOnsaleReqDTOS: [{ canteenId: '5', canteenPrice: 1500, id: 1, onsaleId: 101 }],
        id: '7',
        profitAmount: 0,
        profitPercent: '',
        profitWay: '2',
      },
    ])
    expect(openModal()).toMatchObject({ title: '提示', content: '设置成功' })
    await confirmModal()
    // The supplier records are read again once the message is confirmed, and the screen returns to
    // its initial button.
    expect(sent(backend.calls, 'canteenQuery')).toEqual([{ canteenId: '5' }])
    expect(textOf(button(topPage(), '设置价格'))).toBe('设置价格')
  })

  it('refuses to confirm before a dish is priced', async () => {
    // No retail price is given here, so confirming ends in the toast and no request goes out.
    const backend = await openPrices({ status: '1' }, [onsaleDish(1, 1000)])
    await tap('设置价格')
    await tap('确定')
    expect(toastText()).toBe('请设置商品价格!')
    expect(sent(backend.calls, 'kitchenEdit')).toEqual([])
  })

  it('starts a new supplier at the default profit and saves it with kitchenSave', async () => {
    const backend = await openPrices({ status: '0' }, [onsaleDish(1, 1000)])
    // With status '0' only the dish list is requested, without the count of updates, so the button
    // for them cannot appear.
    expect(sent(backend.calls, 'queryProd')).toHaveLength(1)
    expect(() => button(topPage(), '商品有更新')).toThrow()
    await tap('设置价格')
    await tap('批量设置价格')
    expect(textOf(document.querySelector('.batch-price__default'))).toBe('默认价格利润1.5元')
    // The default of 150 is 1.5 yuan; one step of half a yuan makes the 200 that is saved.
    await tap('增加利润数值')
    await tap('确定设置')
    // A batch profit names no single dishes, so the list is empty. A new supplier has no record id
    // yet and is identified by canteen and shop.
    expect(sent(backend.calls, 'kitchenSave')).toEqual([
      {
        adjustOnsaleReqDTOS: [],
        canteenId: '5',
        profitAmount: 200,
        profitPercent: '',
        profitWay: '2',
        shopId: '42',
      },
    ])
  })

  it('edits the new supplier’s record on a further save, once it is pending beside the old', async () => {
    // Two records come back after the first save, and the older one is listed first. The right one
    // has to be found by shop 42, which gives id 8; taking the first would edit the other
    // supplier's record 7.
    const backend = await openPrices({ status: '0' }, [onsaleDish(1, 1000)], 0, [
      { id: 7, shopId: 30, shopName: 'Old', status: 1 },
      { id: 8, shopId: 42, shopName: 'A', status: 2 },
    ])
    await tap('设置价格')
    await tap('批量设置价格')
    await tap('确定设置')
    // Confirming the message is what leads to the records being read again, so the second save can
    // know the new id.
    await confirmModal()
    await tap('设置价格')
    await tap('批量设置价格')
    await tap('确定设置')
    // Still one `kitchenSave` after two saves: the second went out as an edit, with the numeric id
    // 8 sent as text.
    expect(sent(backend.calls, 'kitchenSave')).toHaveLength(1)
    expect(sent(backend.calls, 'kitchenEdit')).toMatchObject([{ id: '8' }])
  })
})
