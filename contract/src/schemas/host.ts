/**
 * The host's own routes: the sign-in of the native host's back end and the users it may sign
 * in (both with the host credential), the same list and a launch record for anyone in demo mode,
 * and the payment sandbox the development host's wallet pays through (PAY_SANDBOX).
 */
import type { FromSchema } from 'json-schema-to-ts'
import { integer, record, text } from './common.ts'

export const hostPaths = {
  session: '/host/session',
  users: '/host/users',
  launch: '/host/launch',
  sandboxPay: '/sandbox/pay',
} as const

/**
 * Whether a request's Host header names this machine (localhost or a loopback address, with
 * any port). What signs anyone in must check it even when listening on loopback only: a web
 * page can rebind its own name to 127.0.0.1 and reach it from the browser.
 */
export function namesThisMachine(host: string | undefined): boolean {
  const name = (
    host?.startsWith('[') ? host.slice(1, host.indexOf(']')) : host?.split(':')[0]
  )?.toLowerCase()
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name ?? '')
}

const userNo = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z_-]+$' } as const

/** The native host's word about a user it has signed in. */
const hostSignIn = {
  type: 'object',
  required: ['userNo', 'nickname'],
  additionalProperties: false,
  properties: {
    userNo,
    nickname: { type: 'string', minLength: 1, maxLength: 32 },
    employerNo: { type: 'string', maxLength: 32 },
    phone: { type: 'string', maxLength: 20, pattern: '^[0-9+ -]*$' },
    // A secure web address (the host's own picture service), or a path on this site: not
    // "//elsewhere", which is another site's, nor plain http, which the app's pages do not load.
    avatar: { type: 'string', maxLength: 500, pattern: '^(https://|/(?!/))' },
  },
} as const
export interface HostSignIn extends FromSchema<typeof hostSignIn> {}

/** A user the development host page can sign in. */
const hostUser = record({
  userNo: text,
  name: text,
  role: { type: 'string', enum: ['diner', 'operator', 'deliverer'] },
})
export interface HostUser extends FromSchema<typeof hostUser> {}
export type UserRole = HostUser['role']

/** The host's launch record, stored under `options` before the app starts. */
const launchRecord = record({
  userNo: text,
  employerNo: text,
  /** Display name, URI-encoded. */
  operatorName: text,
  /** Session token the server signed; sent as a bearer token. */
  token: text,
})
export interface LaunchRecord extends FromSchema<typeof launchRecord> {}

/** What the wallet tells the sandbox about one payment. */
const sandboxPayRequest = {
  type: 'object',
  required: ['paymentNo', 'payToken', 'decision'],
  additionalProperties: false,
  properties: {
    paymentNo: { type: 'string', minLength: 1, maxLength: 64 },
    payToken: { type: 'string', minLength: 1, maxLength: 128 },
    decision: { type: 'string', enum: ['pay', 'decline'] },
  },
} as const
export interface SandboxPayRequest extends FromSchema<typeof sandboxPayRequest> {}

/**
 * How a payment settled: "paid" the order is paid (also on a repeated call), "refunded" the
 * money came after the order stopped awaiting payment and goes back, "declined" the payment
 * was closed unpaid.
 */
export const settlement = { type: 'string', enum: ['paid', 'refunded', 'declined'] } as const
export type Settlement = FromSchema<typeof settlement>

const sandboxPayResult = record({
  paymentNo: text,
  orderCode: text,
  amount: integer,
  result: settlement,
})
export interface SandboxPayResult extends FromSchema<typeof sandboxPayResult> {}

/** Each route's input (`query` or `body`) and the `data` of its success answer. */
export const hostSchemas = {
  session: { body: hostSignIn, answer: launchRecord },
  users: { answer: { type: 'array', items: hostUser } },
  launch: {
    query: {
      type: 'object',
      required: ['user'],
      properties: { user: userNo },
    },
    answer: launchRecord,
  },
  sandboxPay: { body: sandboxPayRequest, answer: sandboxPayResult },
} as const
