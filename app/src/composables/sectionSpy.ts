import { onMounted, onUnmounted, ref, type Ref } from 'vue'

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

/** A scroll position may fall a fraction of a pixel short of where it was sent. */
const slack = 1

/**
 * The section being read with the area scrolled to `y`, from the offsets at which each section
 * meets the header (`tops`) and the largest offset the area scrolls to (`end`): the last section
 * reached, or none above the first. At the very end, where the later sections may never come up
 * to the header, the one whose tab was chosen (`chosen`), else the last one, which is in view.
 */
export function sectionAt(
  tops: readonly number[],
  y: number,
  end: number,
  chosen?: number,
): number | undefined {
  if (end > 0 && y >= end - slack) return chosen ?? tops.length - 1
  const reached = tops.findLastIndex((top) => y >= top)
  return reached >= 0 ? reached : undefined
}

/**
 * Tabs that follow the scrolling of one area and scroll it to their sections, with a header that
 * is pinned once the first section is reached. Bind each section to `sections[id]` and call
 * `onScroll` on the area's scroll. The offsets are measured when something in the area changes
 * size (a dish, its pictures and its canteen arrive after the page is drawn) and when a tab is
 * chosen, not on every scroll event, which would force a layout each time.
 */
export function useSectionSpy<Id extends string>(ids: readonly Id[], options: SectionSpyOptions) {
  const sections = Object.fromEntries(ids.map((id) => [id, ref<HTMLElement>()])) as Record<
    Id,
    Ref<HTMLElement | undefined>
  >
  const tops = ids.map(() => 0)
  /** The index of the section being read. */
  const current = ref(0)
  const pinned = ref(false)
  /** The tab chosen last, while the area glides to its section and until it leaves it again. */
  let chosen: { index: number; top: number; arrived: boolean } | undefined

  function measure(): void {
    const area = options.area.value
    if (!area) return
    const headerHeight = options.header.value?.offsetHeight ?? 0
    ids.forEach((id, index) => {
      const section = sections[id].value
      // Whole pixels, as the area scrolls: a section sent to is reached where it stops.
      if (section)
        tops[index] = Math.max(0, Math.round(offsetWithin(area, section).top - headerHeight))
    })
  }

  // Every box in the area moves the sections below it; one drawn anew is followed from then on.
  const resized = new ResizeObserver(follow)
  function follow(): void {
    for (const child of options.area.value?.children ?? []) resized.observe(child)
    measure()
  }
  onMounted(follow)
  onUnmounted(() => resized.disconnect())

  /** A tab chosen: its section glides up under the header, as far as the area scrolls. */
  function choose(index: number): void {
    current.value = index
    pinned.value = index !== 0
    const area = options.area.value
    if (!area) return
    measure()
    const top = Math.min(tops[index], Math.max(0, area.scrollHeight - area.clientHeight))
    chosen = { index, top, arrived: Math.abs(area.scrollTop - top) <= slack }
    area.scrollTo({ top, behavior: 'smooth' })
  }

  function onScroll(): void {
    const area = options.area.value
    if (!area) return
    const y = area.scrollTop
    if (chosen) {
      const there = Math.abs(y - chosen.top) <= slack
      if (there) chosen.arrived = true
      else if (chosen.arrived) chosen = undefined
    }
    const end = area.scrollHeight - area.clientHeight
    const read = sectionAt(tops, y, end, chosen?.arrived ? chosen.index : undefined)
    if (read !== undefined) current.value = read
    pinned.value = y >= tops[0]
  }

  return { sections, current, pinned, choose, onScroll }
}
