/*
 * Checks how a deadline becomes milliseconds left and how the business day is picked, each time
 * from a faked instant. The zone comes from the config module, so the New York group mocks it and
 * imports the time helpers afresh. The business clock outlives a test, so the last group levels it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { businessDate, getPickingTime, getTimeStamp, syncBusinessClock } from '../src/utils/time.ts'

describe('countdown helpers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // 10:00:00 in Asia/Shanghai.
    vi.setSystemTime(new Date('2024-05-01T02:00:00Z'))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['2024-05-01 10:30:00', 30 * 60 * 1000],
    ['2024-05-02 00:00:01', 14 * 3600 * 1000 + 1000],
    ['2024-05-01 10:00:00', 0],
    ['2024-05-01 09:59:59', 0],
    ['2024-04-30 23:00:00', 0],
    ['', 0],
    ['2024-05-01T10:30:00Z', 0],
    ['明天', 0],
  ])('%o is %o ms away, never less than 0', (deadline, expected) => {
    expect(getTimeStamp(deadline)).toBe(expected)
    expect(getPickingTime(deadline)).toBe(expected)
  })
})

describe('countdowns in a business time zone that changes its offset', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Midnight in New York, the night its clocks go from 02:00 EST to 03:00 EDT.
    vi.setSystemTime(new Date('2024-03-10T05:00:00Z'))
    // The cached helpers already hold the configured zone; dropping them makes the import inside
    // the test read the mock, which reaches only later imports.
    vi.resetModules()
    vi.doMock('../src/config.ts', () => ({ timeZone: 'America/New_York' }))
  })
  afterEach(() => {
    vi.doUnmock('../src/config.ts')
    vi.useRealTimers()
  })

  // 03:30 EDT is 07:30 UTC, 150 minutes after 05:00 UTC. The next midnight is 23 hours off, as
  // this day lacks an hour.
  it.each([
    ['2024-03-10 01:30:00', 90],
    ['2024-03-10 03:30:00', 150],
    // Skipped by the clock: the instant after the gap.
    ['2024-03-10 02:30:00', 150],
    ['2024-03-11 00:00:00', 23 * 60],
  ])('%o is %o minutes away', async (deadline, minutes) => {
    const { getTimeStamp } = await import('../src/utils/time.ts')
    expect(getTimeStamp(deadline)).toBe(minutes * 60_000)
  })
})

describe('the business day', () => {
  afterEach(() => {
    syncBusinessClock(Date.now())
    vi.useRealTimers()
  })

  it('is the business zone’s date on the business clock, not the device’s', () => {
    vi.useFakeTimers()
    // 01:00 on 3 March in Asia/Shanghai, still 2 March in UTC.
    vi.setSystemTime(new Date('2027-03-02T17:00:00Z'))
    syncBusinessClock(Date.now())
    // The argument counts days back, so 1 is yesterday.
    expect([businessDate(), businessDate(1)]).toEqual(['2027-03-03', '2027-03-02'])
    // The demo clock moved on a week: its days follow.
    syncBusinessClock(Date.parse('2027-03-10T02:00:00Z'))
    expect([businessDate(), businessDate(1)]).toEqual(['2027-03-10', '2027-03-09'])
  })
})
