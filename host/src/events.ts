import type { Component } from 'vue'
import type { NativeEventName, NativePayload } from '@maiqiu/contract'
import { locationReply, type Position } from './position.ts'
import { channelNameOf } from './wallet.ts'
import ScanSheet from './components/ScanSheet.vue'
import ChatPanel from './components/ChatPanel.vue'
import WalletPanel from './components/WalletPanel.vue'

/**
 * How this page answers one native event: at once from its own state, or through a panel
 * the person answers in. A panel gets the props `name` and `payload`, emits `reply` once and
 * may emit `problem` with a text for the message log.
 */
export type EventHandler =
  | { answer: (payload: NativePayload) => unknown }
  | { title: string; panel: Component; position?: 'center' | 'bottom' }

export function createEventHandlers(
  position: () => Position,
): Record<NativeEventName, EventHandler> {
  return {
    'get-location': { answer: () => locationReply(position()) },
    'scan-code': { title: '扫一扫', panel: ScanSheet },
    'im-contact': { title: '即时消息', panel: ChatPanel },
    'wechat-pay': { title: channelNameOf('wechat-pay'), panel: WalletPanel, position: 'bottom' },
    'ali-pay': { title: channelNameOf('ali-pay'), panel: WalletPanel, position: 'bottom' },
  }
}
