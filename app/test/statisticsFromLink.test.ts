/*
 * Opens the statistics page directly while the phone's clock is behind the business clock, and
 * checks that it moves on to the business day.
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
import { textOf } from './support/dom.ts'
import { fakeBackend } from './support/fakeBackend.ts'

phoneBehindBusinessClock()

describe('order statistics opened straight from a link', () => {
  it('asks again for the business day its first answer tells, and shows it', async () => {
    const backend = fakeBackend({
      // Each answer carries the business time, so the page can correct its date only after a first
      // request.
      daysummary: () => ({ ...emptyDay(), ...at(businessNow) }),
    })
    await openPage('pages/canteen/orderStatistics', { id: '11' })
    await settle()
    expect(daysAsked(backend.calls)).toEqual(['2027-01-04', '2027-01-05'])
    expect(textOf(topPage().querySelector('.statistics__date'))).toBe('2027-01-05')
  })
})
