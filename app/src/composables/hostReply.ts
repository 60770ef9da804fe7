import { showModal } from '../kit/index.ts'

/** The reply as JSON text; a value JSON cannot write (a cycle, a bigint) as its plain text. */
function replyText(reply: unknown): string {
  try {
    return JSON.stringify(reply) ?? ''
  } catch {
    return String(reply)
  }
}

/** Shows a native event's reply as the host sent it, as JSON text, with only a confirm button. */
export function showHostReply(title: string, reply: unknown): void {
  void showModal({ title, content: replyText(reply), showCancel: false })
}
