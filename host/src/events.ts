import type { Component } from 'vue'
import type { EventPayload } from './bridge.ts'
import { locationReply, type Position } from './position.ts'
import ScanSheet from './components/ScanSheet.vue'
import ChatPanel from './components/ChatPanel.vue'
import WalletPanel from './components/WalletPanel.vue'

/**
 * How this page answers one native event: at once from its own state, or through a panel
 * the person answers in. A panel gets the props `name` and `payload`, emits `reply` once and
 * may emit `problem` with a text for the message log.
 */
export type EventHandler =
  | { answer: (payload: EventPayload) => unknown }
  | { title: string; panel: Component; position?: 'center' | 'bottom' }

export function createEventHandlers(position: () => Position): Record<string, EventHandler> {
  return {
    'get-location': { answer: () => locationReply(position()) },
    'scan-code': { title: '扫一扫', panel: ScanSheet },
    'im-contact': { title: '即时消息', panel: ChatPanel },
    'wechat-pay': { title: '微信支付', panel: WalletPanel, position: 'bottom' },
    'ali-pay': { title: '支付宝支付', panel: WalletPanel, position: 'bottom' },
  }
}
