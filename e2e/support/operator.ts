import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  operatorFiles,
  operatorPath,
  type OperatorAddress,
} from '../../server/src/operator/address.ts'

/**
 * Runs an operator command on the server under test through its operator interface, the way
 * the CLI does while a server holds the embedded database, and resolves with the command's
 * answer as data (what `npm run cli -- … --json` prints).
 */
export async function operator<T = unknown>(...args: string[]): Promise<T> {
  const dataDir = process.env.MAIQIU_E2E_DATA_DIR
  if (!dataDir) throw new Error('the e2e server settings are not in the environment')
  const read = (file: string) => readFileSync(join(dataDir, file), 'utf8')
  const { port } = JSON.parse(read(operatorFiles.address)) as OperatorAddress
  const response = await fetch(`http://127.0.0.1:${port}${operatorPath}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${read(operatorFiles.secret).trim()}`,
    },
    body: JSON.stringify({ args }),
  })
  const answer = (await response.json()) as { ok: boolean; output: string; data?: T }
  if (!response.ok || !answer.ok) {
    throw new Error(`operator ${args.join(' ')} failed: ${answer.output}`)
  }
  return answer.data as T
}

/** A local time "YYYY-MM-DD HH:mm:ss" of the business time zone, as the server writes it. */
export type LocalTime = string

export interface BusinessTime {
  local: LocalTime
  /** The same instant, for the browser's clock. */
  epochMs: number
}

/** The business clock as `clock show` answers it: local time, and how far it runs ahead. */
export async function businessTime(): Promise<BusinessTime> {
  const clock = await operator<{ local: LocalTime; offsetSeconds: number }>('clock', 'show')
  return { local: clock.local, epochMs: Date.now() + clock.offsetSeconds * 1000 }
}

/** Both texts are in the same zone, so their difference needs no zone rules. */
function asUtc(local: LocalTime): number {
  const ms = Date.parse(`${local.replace(' ', 'T')}Z`)
  if (Number.isNaN(ms)) throw new Error(`not a local time: "${local}"`)
  return ms
}

/** Moves the business clock to just past `moment` (the command runs the work then due). */
export async function advanceClockPast(moment: LocalTime): Promise<void> {
  const { local } = await businessTime()
  const minutes = Math.max(1, Math.floor((asUtc(moment) - asUtc(local)) / 60_000) + 1)
  await operator('clock', 'advance', `${minutes}m`)
}

/** The group order an order belongs to, from the `orders` listing of its diner. */
export async function groupOrderCodeOf(userNo: string, orderCode: string): Promise<string> {
  const orders = await operator<{ orderCode: string; groupOrderCode: string }[]>('orders', userNo)
  const code = orders.find((order) => order.orderCode === orderCode)?.groupOrderCode
  if (!code) throw new Error(`order ${orderCode} not among the orders of ${userNo}`)
  return code
}
