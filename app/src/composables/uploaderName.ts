import { nextTick, onMounted, onUpdated, type Ref } from 'vue'

/**
 * Names the file input Vant's uploader draws (it takes no attributes of ours): that input is the
 * control that chooses a picture, so a screen reader reads `name()` for it.
 */
export function useUploaderName(
  uploader: Ref<{ $el?: HTMLElement } | undefined>,
  name: () => string,
) {
  function nameInput() {
    void nextTick(() => {
      uploader.value?.$el?.querySelector('input[type=file]')?.setAttribute('aria-label', name())
    })
  }
  onMounted(nameInput)
  onUpdated(nameInput)
}
