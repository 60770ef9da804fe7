// The load generator, in a process of its own: reads what to load as JSON from its argument,
// loads it with autocannon and prints what it measured as one JSON line.
import { randomUUID } from 'node:crypto'
import { endpointPath, signatureHeader, signRequest, type Envelope } from '@maiqiu/contract'
import autocannon from 'autocannon'
import {
  notifyPath,
  notifySignatureHeader,
  signNotification,
  type NotificationAnswer,
} from '../src/payments/provider.ts'

interface Common {
  url: string
  seconds: number
  connections: number
}

/** One request, the same every time but for the session: each request in turn takes the next. */
export interface FixedLoad extends Common {
  kind: 'fixed'
  path: string
  body: string
  headers: Record<string, string>
  tokens: string[]
}

/**
 * What a diner does to order and pay: `mealSave`, then `mealPay` of the order, then the
 * provider's notification that the payment went through. Each road takes the next diner and
 * the next of `orders`.
 */
export interface RoadLoad extends Common {
  kind: 'road'
  tokens: string[]
  orders: unknown[]
  channel: { channelCode: string; channelType: string }
  signingSalt: string
  paySandboxSecret: string
}

export type Load = FixedLoad | RoadLoad

export interface LoadResult {
  /** Answered 200 (roads: paid) per second. */
  perSecond: number
  /** Refused or failed requests. */
  errors: number
  /** Of every request answered 200, milliseconds, so that several processes' loads can merge. */
  latencies: number[]
}

const json = { 'content-type': 'application/json' }

function dataOf<T>(status: number, body: string): T | undefined {
  if (status !== 200) return undefined
  const envelope = JSON.parse(body) as Envelope<T>
  return envelope.code === '0' ? envelope.data : undefined
}

function fixedRequests(load: FixedLoad): autocannon.Request[] {
  return load.tokens.map((token) => ({
    method: 'POST',
    path: load.path,
    body: load.body,
    headers: { ...json, ...load.headers, authorization: `Bearer ${token}` },
  }))
}

/** The road as three requests whose bodies come from the answers before them. */
function roadRequests(load: RoadLoad, paid: () => void): autocannon.Request[] {
  interface Road {
    token?: string
    orderCode?: string
    payment?: { paymentNo: string; orderCode: string; amount: number }
  }
  const orders = load.orders.map((order) => {
    const body = JSON.stringify(order)
    return { body, signature: signRequest(body, load.signingSalt) }
  })
  let next = 0
  const gateway = (token: string, body: string) => ({
    ...json,
    [signatureHeader]: signRequest(body, load.signingSalt),
    authorization: `Bearer ${token}`,
  })
  return [
    {
      method: 'POST',
      path: endpointPath('mealSave'),
      setupRequest(request, context: Road) {
        const n = next++
        const order = orders[n % orders.length]
        context.token = load.tokens[n % load.tokens.length]
        return {
          ...request,
          body: order.body,
          headers: {
            ...json,
            [signatureHeader]: order.signature,
            authorization: `Bearer ${context.token}`,
          },
        }
      },
      onResponse(status, body, context: Road) {
        context.orderCode = dataOf<string>(status, body)
      },
    },
    {
      method: 'POST',
      path: endpointPath('mealPay'),
      setupRequest(request, context: Road) {
        if (!context.orderCode || !context.token) return undefined as never
        const body = JSON.stringify({
          channelCode: load.channel.channelCode,
          orderCode: context.orderCode,
          payType: load.channel.channelType,
        })
        return { ...request, body, headers: gateway(context.token, body) }
      },
      onResponse(status, body, context: Road) {
        context.payment = dataOf(status, body)
      },
    },
    {
      method: 'POST',
      path: notifyPath,
      setupRequest(request, context: Road) {
        if (!context.payment) return undefined as never
        const { paymentNo, orderCode, amount } = context.payment
        const body = JSON.stringify({
          paymentNo,
          orderCode,
          amount,
          tradeState: 'SUCCESS',
          tradeTime: new Date().toISOString(),
          notifyId: randomUUID(),
        })
        return {
          ...request,
          body,
          headers: {
            ...json,
            [notifySignatureHeader]: signNotification(load.paySandboxSecret, body),
          },
        }
      },
      onResponse(status, body) {
        if (dataOf<NotificationAnswer>(status, body)?.result === 'paid') paid()
      },
    },
  ]
}

async function run(load: Load): Promise<LoadResult> {
  const latencies: number[] = []
  let answered = 0
  let roadsPaid = 0
  const requests =
    load.kind === 'fixed' ? fixedRequests(load) : roadRequests(load, () => roadsPaid++)
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      { url: load.url, duration: load.seconds, connections: load.connections, requests },
      (error, done) => (error ? reject(error) : resolve(done)),
    )
    instance.on('response', (_client, status, _bytes, ms) => {
      if (status !== 200) return
      answered++
      latencies.push(Math.round(ms * 1000) / 1000)
    })
  })
  return {
    perSecond: (load.kind === 'fixed' ? answered : roadsPaid) / result.duration,
    errors: result.errors + result.non2xx + result.timeouts,
    latencies,
  }
}

console.log(JSON.stringify(await run(JSON.parse(process.argv[2]) as Load)))
