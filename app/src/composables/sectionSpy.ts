import { ref, type Ref } from 'vue'

/** Where an element lies in the scrolled content of one of its scrolling ancestors. */
export function offsetWithin(scroller: HTMLElement, element: HTMLElement) {
  const outer = scroller.getBoundingClientRect()
  const inner = element.getBoundingClientRect()
  return {
    top: inner.top - outer.top + scroller.scrollTop,
    left: inner.left - outer.left + scroller.scrollLeft,
  }
}

/** Scrolls a horizontal strip so that `item` starts `inset` px from its left edge. */
export function scrollIntoStrip(strip: HTMLElement, item: HTMLElement, inset = 8): void {
  strip.scrollLeft = offsetWithin(strip, item).left - inset
}

export interface SectionSpyOptions {
  /** The scrolling area holding the sections. */
  area: Ref<HTMLElement | undefined>
  /** The header pinned over the area; a section counts as reached once it meets its bottom. */
  header: Ref<HTMLElement | undefined>
}

/**
 * Tabs that follow the scrolling of one area and scroll it to their sections, with a header that
 * is pinned once the first section is reached. Bind each section to `sections[id]`, call
 * `measure()` once mounted and `onScroll` on the area's scroll. The offsets are measured once:
 * measuring on every scroll event would force a layout each time, and the sections keep their
 * places (the last one is at least as tall as the area, so every tab can bring its section up).
 */
export function useSectionSpy<Id extends string>(ids: readonly Id[], options: SectionSpyOptions) {
  const sections = Object.fromEntries(ids.map((id) => [id, ref<HTMLElement>()])) as Record<
    Id,
    Ref<HTMLElement | undefined>
  >
  const tops = Object.fromEntries(ids.map((id) => [id, 0])) as Record<Id, number>
  /** The index of the section being read. */
  const current = ref(0)
  const pinned = ref(false)

  function measure(): void {
    const area = options.area.value
    if (!area) return
    const headerHeight = options.header.value?.offsetHeight ?? 0
    for (const id of ids) {
      const section = sections[id].value
      if (section) tops[id] = Math.max(0, offsetWithin(area, section).top - headerHeight)
    }
  }

  /** A tab chosen: its section glides up under the header. */
  function choose(index: number): void {
    current.value = index
    pinned.value = index !== 0
    options.area.value?.scrollTo({ top: tops[ids[index]], behavior: 'smooth' })
  }

  function onScroll(): void {
    const y = options.area.value?.scrollTop ?? 0
    const reached = ids.findLastIndex((id) => y >= tops[id])
    if (reached >= 0) current.value = reached
    pinned.value = y >= tops[ids[0]]
  }

  return { sections, current, pinned, measure, choose, onScroll }
}
