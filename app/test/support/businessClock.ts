import { afterEach, beforeEach, vi } from 'vitest'
import { businessTimeHeader } from '@maiqiu/contract'
import { ok, type RecordedCall } from './fakeBackend.ts'

/*
 * A phone whose clock stands four hours behind the back end's: 20:19 on Monday 4 January on the
 * phone, 00:19 on Tuesday on the business clock. A test file of one screen each, as once an
 * answer has told the business clock the run keeps its days.
 */
const phoneNow = new Date('2027-01-04T20:19:00+08:00')
export const businessNow = Date.parse('2027-01-05T00:19:00+08:00')

export function phoneBehindBusinessClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(phoneNow)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

export const emptyDay = () =>
  ok({ canteenId: 11, groupList: [], totalAmount: 0, totalCanteenProfit: 0 })

/** An answer's business time header. */
export const at = (time: number) => ({ headers: { [businessTimeHeader]: String(time) } })

export const daysAsked = (calls: RecordedCall[]) =>
  calls
    .filter((call) => call.name === 'daysummary')
    .map((call) => (call.params as { createTimeStr: string }).createTimeStr)
