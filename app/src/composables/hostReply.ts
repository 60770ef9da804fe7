import { showModal } from '../kit/index.ts'

/** Shows a native event's reply as the host sent it, as JSON text, with only a confirm button. */
export function showHostReply(title: string, reply: unknown): void {
  void showModal({ title, content: JSON.stringify(reply) ?? '', showCancel: false })
}
