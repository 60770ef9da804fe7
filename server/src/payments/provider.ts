import { createHmac, timingSafeEqual } from 'node:crypto'
import { httpUrlPaths, settlement } from '@maiqiu/contract'
import type { FromSchema } from 'json-schema-to-ts'

/*
 * What this server and the payment provider agree on: the provider proves a notification with
 * an HMAC over its body, and the wallet proves a payment with a token the server derived from
 * the payment number. Both with the one provider key (setting PAY_SANDBOX_SECRET).
 */

/** Where the provider reports the outcome of a payment. */
export const notifyPath = `${httpUrlPaths.payUrl}notify`
export const notifySignatureHeader = 'pay-signature'

/** A provider's report on one payment. */
export const notificationSchema = {
  type: 'object',
  required: ['paymentNo', 'orderCode', 'amount', 'tradeState', 'tradeTime', 'notifyId'],
  additionalProperties: false,
  properties: {
    paymentNo: { type: 'string', minLength: 1, maxLength: 64 },
    orderCode: { type: 'string', minLength: 1, maxLength: 64 },
    /** Fen. */
    amount: { type: 'integer', minimum: 1 },
    /** SUCCESS: the money was taken; CLOSED: the payer declined, nothing was taken. */
    tradeState: { type: 'string', enum: ['SUCCESS', 'CLOSED'] },
    /** ISO time at the provider. */
    tradeTime: { type: 'string', maxLength: 40 },
    /** Unique per notification; a provider may send the same report again. */
    notifyId: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const
export type PaymentNotification = FromSchema<typeof notificationSchema>

/** The `data` of the answer to a notification: how the payment settled. */
export const notificationAnswerSchema = {
  type: 'object',
  required: ['result'],
  additionalProperties: false,
  properties: { result: settlement },
} as const
export type NotificationAnswer = FromSchema<typeof notificationAnswerSchema>

// Distinct labels, so that a pay token can never pass for a notification signature.
const mac = (secret: string, label: string, text: string) =>
  createHmac('sha256', secret).update(`${label}\n${text}`).digest()

function same(given: string, expected: Buffer, encoding: BufferEncoding): boolean {
  const bytes = Buffer.from(given, encoding)
  return bytes.length === expected.length && timingSafeEqual(bytes, expected)
}

export function signNotification(secret: string, body: string): string {
  return mac(secret, 'notify', body).toString('hex')
}

export function verifyNotification(secret: string, body: string, signature: string): boolean {
  return /^[0-9a-f]{64}$/.test(signature) && same(signature, mac(secret, 'notify', body), 'hex')
}

export function payToken(secret: string, paymentNo: string): string {
  return mac(secret, 'pay-token', paymentNo).toString('base64url')
}

export function verifyPayToken(secret: string, paymentNo: string, token: string): boolean {
  return /^[\w-]{43}$/.test(token) && same(token, mac(secret, 'pay-token', paymentNo), 'base64url')
}
