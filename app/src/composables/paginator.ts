import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/** What one page answer brings: its items and the number of pages. */
export interface PageAnswer<T> {
  list: T[]
  totalPages: number
}

export interface PaginatorOptions<T> {
  /**
   * Requests one page and hands its answer to `arrived`, or calls `failed` when it is refused or
   * never answered; the list keeps what it had either way.
   */
  fetchPage(
    pageNum: number,
    pageSize: number,
    arrived: (answer: PageAnswer<T>) => void,
    failed: () => void,
  ): void
  pageSize?: number
  /**
   * What tells two items apart: an item already listed that comes again on a later page (the
   * list moved on by one between the two requests) is not added twice.
   */
  keyOf?: (item: T) => unknown
}

export interface Paginator<T> {
  items: ShallowRef<T[]>
  pageNum: Ref<number>
  pageSize: number
  /** The last page has been loaded. */
  showDivider: Ref<boolean>
  /** The first page of the list has answered: until then an empty list is not "no items". */
  answered: Ref<boolean>
  /** The first page was refused or never answered (until it arrives): the screen offers a reload. */
  failed: Ref<boolean>
  /** The paging step for a reach of the bottom. */
  next(): void
  /** Empties the list and loads page 1. */
  reload(): void
}

/** Waits this long after a reach of the bottom, so a burst of reaches loads one page. */
export const pagingDelay = 200

/**
 * A list loaded page by page. Reaching the bottom starts one timer (further reaches wait for
 * it); when it fires the next page is requested. One page is on its way at a time, so pages
 * arrive in order: a reach while one loads (a reload's scroll jump among them) asks for nothing.
 * A reload drops the pending step and the answers still on their way for the list it replaced,
 * so they cannot be appended to the new one.
 */
export function usePaginator<T>({
  fetchPage,
  pageSize = 10,
  keyOf,
}: PaginatorOptions<T>): Paginator<T> {
  const items = shallowRef<T[]>([])
  const pageNum = ref(1)
  const showDivider = ref(false)
  const answered = ref(false)
  const failed = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let generation = 0
  let loading = false

  function newItems(list: T[]): T[] {
    if (!keyOf) return list
    const listed = new Set(items.value.map(keyOf))
    return list.filter((item) => !listed.has(keyOf(item)))
  }

  function load(): void {
    const requested = pageNum.value
    const loadedFor = generation
    loading = true
    fetchPage(
      requested,
      pageSize,
      ({ list, totalPages }) => {
        if (loadedFor !== generation) return
        loading = false
        answered.value = true
        failed.value = false
        items.value = [...items.value, ...newItems(list)]
        if (requested === totalPages) showDivider.value = true
      },
      () => {
        if (loadedFor !== generation) return
        loading = false
        if (requested === 1) failed.value = true
        // The next reach of the bottom asks for the page that failed, not the one after it.
        pageNum.value = requested - 1
      },
    )
  }

  function next(): void {
    if (showDivider.value || timer !== undefined || loading) return
    timer = setTimeout(() => {
      timer = undefined
      pageNum.value++
      load()
    }, pagingDelay)
  }

  function reload(): void {
    generation++
    clearTimeout(timer)
    timer = undefined
    pageNum.value = 1
    items.value = []
    showDivider.value = false
    answered.value = false
    failed.value = false
    load()
  }

  onScopeDispose(() => clearTimeout(timer))

  return { items, pageNum, pageSize, showDivider, answered, failed, next, reload }
}
