/*
 * Checks which days the console's order view asks for when the phone's clock and the backend's
 * disagree. The answers carry the time of a clock that the test moves by hand, and the requested
 * days are read from the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { openPage, settle, topPage } from './support/app.ts'
import {
  at,
  businessNow,
  daysAsked,
  emptyDay,
  phoneBehindBusinessClock,
} from './support/businessClock.ts'
import { button } from './support/dom.ts'
import { fakeBackend, ok } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'

phoneBehindBusinessClock()

describe('the canteen console opened straight from a link', () => {
  it('asks for the business clock’s today and yesterday, and keeps them', async () => {
    fakeHost()
    let clock = businessNow
    const backend = fakeBackend({
      canteenQuery: () => ok({ list: [], totalPages: 1, totalRows: 0 }),
      // The handlers read clock on each call, so moving it later changes the time in the answers
      // that follow.
      canteenDetail: () => ({
        ...ok({ canteenName: '员村新开饭堂', resources: [], businessStatus: 0, address: '' }),
        ...at(clock),
      }),
      mealstaffQuery: () => ok({ list: [], totalPages: 0, totalRows: 0 }),
      daysummary: () => ({ ...emptyDay(), ...at(clock) }),
    })
    await openPage('pages/canteen/canteenSetting', { id: '11' })
    const showOrders = async () => {
      button(topPage(), '订单信息').click()
      await settle()
    }
    await showOrders()
    expect(daysAsked(backend.calls)).toEqual(['2027-01-05', '2027-01-04'])
    // A day later on the back end's clock, the open console still shows the same two days.
    clock += 24 * 3600_000
    button(topPage(), '设置').click()
    await showOrders()
    // The first two requests belong to the earlier visit and are cut off, leaving the pair sent
    // after the clock moved.
    expect(daysAsked(backend.calls).slice(2)).toEqual(['2027-01-05', '2027-01-04'])
  })
})
