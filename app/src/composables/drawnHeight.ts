import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/**
 * The height `element` is drawn at, following it as it changes (a row that wraps at large text,
 * a long name): what is pinned below a sticky header must start where the header ends.
 */
export function useDrawnHeight(element: () => Element | undefined): Ref<number | undefined> {
  const height = ref<number>()
  const observer = new ResizeObserver(([entry]) => {
    height.value = entry?.borderBoxSize[0]?.blockSize
  })
  onMounted(() => {
    const drawn = element()
    if (drawn) observer.observe(drawn)
  })
  onUnmounted(() => observer.disconnect())
  return height
}
