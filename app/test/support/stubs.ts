import { vi } from 'vitest'

/** Fakes the clock and the timers Vant's countdown runs on, from `now`. */
export function runCountdownsFrom(now: Date): void {
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
  vi.setSystemTime(now)
}

/** The addresses the phone dialler was asked to call ("tel:…"), in order. */
export function recordDialling(): string[] {
  const dialled: string[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    dialled.push(this.href)
  })
  return dialled
}
