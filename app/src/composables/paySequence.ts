import { ref, type Ref } from 'vue'
import { hostPayments, type PaymentChannel } from '@maiqiu/contract'
import { send } from '../host/index.ts'
import { filesUnreachableText, reLaunch, showModal, showToast } from '../kit/index.ts'
import { endpoint } from '../utils/endpoint.ts'

export interface PaySequenceOptions {
  /** Runs after "取消" has closed the chooser (the submission screen relaunches to the order tab). */
  onCancel?: () => void
}

export interface PaySequence {
  /** The channels of `channelList`, in the order received. */
  payList: Ref<PaymentChannel[]>
  /** The chooser is open. */
  show: Ref<boolean>
  /** The order being paid. */
  orderCode: Ref<string>
  channelCode: Ref<string>
  payType: Ref<string>
  /** Fetches the channels once; callers decide when, as their other requests go out in a set order. */
  loadChannels(): void
  /** Opens the chooser for an order. */
  open(orderCode: string): void
  /** Closes the chooser and pays the order with the channel through `mealPay` and the host. */
  choose(channel: PaymentChannel): void
  /** Closes the chooser; the order stays unpaid. */
  cancel(): void
}

/**
 * Relaunches to the order tab. When its file cannot arrive (no network) it says so and offers the
 * way out again through `again`, rather than leaving a screen that could order a second time.
 */
export function toOrderTab(again: () => void): void {
  reLaunch('pages/tabbar/order').catch(() => {
    showToast({ title: filesUnreachableText, icon: 'none', duration: 2000 })
    again()
  })
}

/** The host's reply "1" means paid; every way out of the result leads to the order tab. */
function showPayResult(reply: unknown): void {
  void showModal({
    title: '提示',
    content: reply === '1' ? '支付成功' : '支付失败',
    showCancel: false,
  }).then((confirmed) => {
    if (confirmed) toOrderTab(() => showPayResult(reply))
  })
}

/**
 * The pay sequence of an unpaid order, shared by the submission screen, the order list and the
 * order detail: channel list, chooser, `mealPay`, the host's payment, the result modal. Render
 * `PayChooser` with `show` and `payList`, and wire its `choose` and `cancel` events here.
 */
export function usePaySequence(options: PaySequenceOptions = {}): PaySequence {
  const payList = ref<PaymentChannel[]>([])
  const show = ref(false)
  const orderCode = ref('')
  const channelCode = ref('')
  const payType = ref('')

  function loadChannels(): void {
    endpoint('channelList').call(
      {},
      {
        signEmpty: true,
        success: (channels) => {
          payList.value = Array.isArray(channels) ? channels : []
        },
      },
    )
  }

  function open(code: string): void {
    orderCode.value = code
    show.value = true
    // Channels that did not arrive when the screen opened are asked for again, or the chooser
    // would offer nothing to pay with.
    if (payList.value.length === 0) loadChannels()
  }

  function choose(channel: PaymentChannel): void {
    show.value = false
    channelCode.value = channel.channelCode
    payType.value = channel.channelType
    const params = {
      channelCode: channelCode.value,
      orderCode: orderCode.value,
      payType: payType.value,
    }
    endpoint('mealPay').call(params, {
      success: (data) => {
        const payment = hostPayments[params.payType]
        if (!payment) return
        send(payment.name, { msg: payment.msg, data, id: payment.id }, showPayResult)
      },
    })
  }

  function cancel(): void {
    show.value = false
    options.onCancel?.()
  }

  return { payList, show, orderCode, channelCode, payType, loadChannels, open, choose, cancel }
}
