import type { OverlayProps } from 'vant'

/**
 * `overlay-props` of a pop-up that closes when tapped beside: Vant draws its overlay as a
 * button, which needs a name for assistive technology.
 */
export const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = {
  'aria-label': '关闭弹窗',
}
