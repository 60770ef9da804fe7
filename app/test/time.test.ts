import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPickingTime, getTimeStamp } from '../src/utils/time.ts'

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
