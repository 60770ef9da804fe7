/*
 * Checks the list of the user's own canteens in three states: filled, empty and refused. Each test
 * fakes the canteenMy answer, opens the page and compares the text of its rows.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '../src/kit/index.ts'
import { openPage, settle, topPage } from './support/app.ts'
import { button, texts } from './support/dom.ts'
import { fakeBackend, ok, refuse } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'

/**
 * Defaults describe a canteen that is not open and has no supplier, so each case names just what
 * differs.
 */
const mine = (id: number, status: number, businessStatus = 0, activeShopName = '') => ({
  id,
  canteenName: `饭堂${id}`,
  canteenLogo: '',
  activeShopName,
  status,
  businessStatus,
})

describe('my canteens', () => {
  it('shows status texts, business badges and suppliers, and opens by status', async () => {
    fakeHost()
    // With status 2 the badge depends on businessStatus: 1 gives 营业中 and 0 gives 未营业. Statuses 1,
    // 3 and 0 show their audit state instead. An empty supplier name is written as 无.
    const list = [mine(1, 2, 1, '中央厨房'), mine(2, 2), mine(3, 1), mine(4, 3), mine(5, 0)]
    const backend = fakeBackend({ canteenMy: () => ok({ list, totalPages: 1, totalRows: 5 }) })
    await openPage('pages/canteen/canteen')
    expect(backend.calls[0]?.params).toEqual({ pageNum: 1, pageSize: 10 })
    expect(texts(topPage(), '.my-canteens__row')).toEqual([
      '饭堂1供应商:中央厨房营业中',
      '饭堂2供应商:无未营业',
      '饭堂3供应商:无未审核',
      '饭堂4供应商:无驳回',
      '饭堂5供应商:无未提交',
    ])
    const rows = topPage().querySelectorAll<HTMLElement>('.my-canteens__row')
    rows[0]?.click()
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({
      path: 'pages/canteen/canteenSetting',
      query: { id: '1' },
    })
  })

  it('offers to apply when there is none', async () => {
    fakeHost()
    fakeBackend({ canteenMy: () => ok({ list: [], totalPages: 0, totalRows: 0 }) })
    await openPage('pages/canteen/canteen')
    expect(texts(topPage(), '.my-canteens__empty p').at(-1)).toMatch(/^暂无麦丘坊，\s*去申请$/)
  })

  it('offers a reload, not an application, when the list is refused', async () => {
    fakeHost()
    // The handler reads this flag on each call, so flipping it makes the reload succeed with the
    // same backend.
    let refused = true
    fakeBackend({
      canteenMy: () =>
        refused
          ? refuse('5000', '服务繁忙')
          : ok({ list: [mine(1, 1)], totalPages: 1, totalRows: 1 }),
    })
    await openPage('pages/canteen/canteen')
    // A refused list must not pass for an empty one, or an owner would be invited to apply again.
    expect(topPage().querySelector('.my-canteens__empty')).toBeNull()
    refused = false
    button(topPage(), '重新加载').click()
    await settle()
    expect(texts(topPage(), '.my-canteens__row')).toEqual(['饭堂1供应商:无未审核'])
  })
})
