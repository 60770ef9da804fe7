import { showModal } from '../kit/index.ts'
import { endpoint } from '../utils/endpoint.ts'

/**
 * The cancel sequence of an order, shared by the order list and the order detail: the
 * "是否取消订单?" modal, `cancelOrder` for the order `id` on "确认", then the "取消成功" modal
 * whose confirmation calls `cancelled` (each screen reloads what it shows).
 */
export function cancelOrderSequence(id: number | string, cancelled: () => void): void {
  void showModal({
    title: '是否取消订单?',
    content: '订单取消后,将自动退款到您的支付账号中。',
    cancelText: '再想想',
    confirmText: '确认',
  }).then((confirmed) => {
    if (!confirmed) {
      console.debug('order cancellation declined', id)
      return
    }
    endpoint('cancelOrder').call(
      {},
      {
        suffix: id,
        signEmpty: true,
        success: () => {
          void showModal({ title: '提示', content: '取消成功', showCancel: false }).then((ok) => {
            if (ok) cancelled()
          })
        },
      },
    )
  })
}
