/*
 * Checks which section of a scrolling area counts as being read, first as a pure calculation and
 * then through the composable mounted in a small Vue app. The second part supplies the layout by
 * hand: section positions, header height, and content and viewport heights. Choosing a tab scrolls
 * the area, the scroll event reaches `onScroll`, and `current` then gives the index of the tab to
 * mark.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import { sectionAt, useSectionSpy } from '../src/composables/sectionSpy.ts'

describe('the section being read', () => {
  // Scroll offsets at which each section's top meets the header, in ascending order.
  const tops = [700, 1000, 1600]
  // Columns after the title: scroll offset, largest offset, chosen tab, expected index. Offset
  // 1300 normally lies in section 1 (1000 to 1600), but when 1300 is also the end the answer is 2,
  // unless a tab was chosen. With an end of 0 the area is at its end from the start, yet nothing
  // counts as read.
  it.each([
    ['above the first section: none', 100, 2000, undefined, undefined],
    ['the first section at the header', 700, 2000, undefined, 0],
    ['a pixel before the next section', 999, 2000, undefined, 0],
    ['the next section at the header', 1000, 2000, undefined, 1],
    ['past the last section top', 1700, 2000, undefined, 2],
    ['the end, where the last section never reaches the header', 1300, 1300, undefined, 2],
    ['the end, a fraction short of it', 1299.5, 1300, undefined, 2],
    ['the end, reached by a tab whose section could not come up', 1300, 1300, 1, 1],
    ['a chosen tab counts only at the end', 1000, 1300, 0, 1],
    ['an area that does not scroll', 0, 0, undefined, undefined],
  ])('%s', (_case, y, end, chosen, read) => {
    expect(sectionAt(tops, y, end, chosen)).toBe(read)
  })
})

describe('the tabs of a scrolling area', () => {
  const ids = ['detail', 'comment', 'merchant'] as const

  /** An area 600 px high under a 44-pixel header, with its sections at `tops` in the content. */
  function mountSpy(tops: Record<string, number>, contentHeight: number) {
    // Positions are looked up by element id, with 0 for elements that have no entry, such as the
    // area. `tops` is read on every call, so a test can move sections by changing that object;
    // scrolling alone does not change the rectangles.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const top = tops[this.id] ?? 0
      return { top, left: 0, right: 0, bottom: top, width: 0, height: 0, x: 0, y: top } as DOMRect
    })
    const area = ref<HTMLElement>()
    const header = ref<HTMLElement>()
    let spy!: ReturnType<typeof useSectionSpy<(typeof ids)[number]>>
    const Spied = defineComponent(() => {
      // Setup runs during `mount`, so `spy` and the two refs are usable only after that.
      spy = useSectionSpy(ids, { area, header })
      return () =>
        h('div', [
          h('header', { ref: header }),
          h(
            'div',
            { ref: area },
            ids.map((id) => h('section', { id, ref: spy.sections[id] })),
          ),
        ])
    })
    const app = createApp(Spied)
    app.mount(document.createElement('div'))
    onTestFinished(() => app.unmount())
    const scroller = area.value!
    // Own properties shadow the inherited layout getters. The largest scroll offset thus becomes
    // `contentHeight - 600`, for example 1800 for a content of 2400.
    Object.defineProperty(header.value!, 'offsetHeight', { value: 44 })
    Object.defineProperties(scroller, {
      scrollHeight: { value: contentHeight },
      clientHeight: { value: 600 },
    })
    // Jumps at once even when asked for smooth scrolling, and raises the event a real scroll
    // would, so `current` is up to date when `choose` returns.
    const scrollTo = vi.fn((options: ScrollToOptions) => {
      scroller.scrollTop = options.top ?? 0
      scroller.dispatchEvent(new Event('scroll'))
    })
    scroller.scrollTo = scrollTo as typeof scroller.scrollTo
    scroller.addEventListener('scroll', () => spy.onScroll())
    return { spy, scroller, scrollTo }
  }

  it('brings a section to where it lies when its tab is chosen, though it moved since', () => {
    const tops = { detail: 300, comment: 600, merchant: 900 }
    const { spy, scrollTo } = mountSpy(tops, 2400)
    // The dish arrives: everything below its block moves down.
    Object.assign(tops, { detail: 380, comment: 680.6, merchant: 980 })
    spy.choose(1)
    // 680.6 less the 44-pixel header is 636.6, expected as 637. A position remembered from
    // mounting would have given 600 - 44 = 556.
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 637, behavior: 'smooth' })
    expect(spy.current.value).toBe(1)
  })

  it('keeps the chosen tab where the area ends before its section reaches the header', () => {
    const { spy, scroller } = mountSpy({ detail: 300, comment: 1500, merchant: 1700 }, 2000)
    spy.choose(1)
    // The section would need 1500 - 44 = 1456, but the area ends at 2000 - 600 = 1400. It stays
    // below the header, and the choice alone keeps tab 1 marked.
    expect(scroller.scrollTop).toBe(1400)
    expect(spy.current.value).toBe(1)
    scroller.scrollTop = 900
    scroller.dispatchEvent(new Event('scroll'))
    // Offset 900 lies between 256 and 1456, so section 0 is read. Leaving the end also drops the
    // choice, which is why the same offset 1400 gives 2 below, where it gave 1 above.
    expect(spy.current.value).toBe(0)
    // Scrolled to the end by hand: the last section, which is in view.
    scroller.scrollTop = 1400
    scroller.dispatchEvent(new Event('scroll'))
    expect(spy.current.value).toBe(2)
  })
})
