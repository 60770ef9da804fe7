import type { OverlayProps } from 'vant'

/**
 * `overlay-props` of a pop-up that closes when tapped beside: Vant draws its overlay as a
 * button, which needs a name for assistive technology.
 */
export const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = {
  'aria-label': '关闭弹窗',
}

/**
 * Does what a tap beside the uppermost pop-up does (Escape, the system back action): Vant draws
 * that beside as an overlay, which closes the pop-ups made to close so and leaves the others
 * (dialogs asking for an answer). Whether a pop-up was open.
 */
export function closeUppermostPopup(): boolean {
  // One fading out belongs to a pop-up already closed.
  const overlays = [
    ...document.querySelectorAll<HTMLElement>('.van-overlay:not([class*="-leave-active"])'),
  ].filter((overlay) => getComputedStyle(overlay).display !== 'none')
  const uppermost = overlays.sort(
    (a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex),
  )[overlays.length - 1]
  uppermost?.click()
  return uppermost !== undefined
}
