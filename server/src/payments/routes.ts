/*
 * Opens payments for the app, takes signed reports of their outcome and lets a sandbox play the
 * provider. `mealPay` stores a payment and hands out a token made from its number; the sandbox
 * route checks that token, signs a report and injects it into the notification route, which alone
 * settles the payment here. The three functions must be given the same `providerSecret`, or tokens
 * and signatures made by one fail in another. The sandbox also needs the notification route
 * registered on the same server.
 */
import { randomUUID } from 'node:crypto'
import { hostPaths, hostSchemas, resultCodes, type Envelope } from '@maiqiu/contract'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { conflict, forbidden, invalid, notFound } from '../errors.ts'
import { envelopeSchema, failure, failureSchema, httpStatusOf, ok } from '../plugins/envelope.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { thisMachineOnly } from '../plugins/this-machine.ts'
import {
  notificationAnswerSchema,
  notificationSchema,
  notifyPath,
  notifySignatureHeader,
  payToken,
  signNotification,
  verifyNotification,
  verifyPayToken,
  type NotificationAnswer,
  type PaymentNotification,
} from './provider.ts'
import { closePayment, confirmPayment, findPayment, openPayment } from './repository.ts'

/** `channelList` and `mealPay`, on the gateway. */
export function paymentRoutes(gateway: FastifyInstance, providerSecret: string): void {
  gatewayRoute(gateway, 'channelList', async ({ request }) =>
    gateway.paymentChannels(request.versions),
  )

  gatewayRoute(gateway, 'mealPay', async ({ params, userNo }) => {
    // `userNo` comes after the spread, so the signed-in user wins over a field of that name in the
    // parameters.
    const payment = await openPayment(gateway.db, {
      ...params,
      userNo,
      now: await gateway.now(),
      timeZone: gateway.config.timeZone,
    })
    return { ...payment, payToken: payToken(providerSecret, payment.paymentNo) }
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    notificationText: string
  }
}

/**
 * The provider's notifications: not a catalogue endpoint and not signed by the app, but by the
 * provider, over the body as received. A report that does not verify changes nothing.
 */
export async function notificationRoutes(app: FastifyInstance, providerSecret: string) {
  // The scope of its own keeps the replaced parser and the signature hook off the routes of the
  // surrounding app.
  await app.register(async (scope) => {
    const provider = scope.withTypeProvider<JsonSchemaToTsProvider>()
    provider.decorateRequest('notificationText', '')
    provider.removeAllContentTypeParsers()
    provider.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 8 * 1024 },
      (request, text, done) => {
        // The exact text is kept because parsing loses it: `{"a":1}` and `{"a": 1}` give equal
        // objects but different signatures. It must be set before the hook below reads it.
        request.notificationText = text as string
        try {
          done(null, JSON.parse(text as string))
        } catch {
          done(invalid('通知内容不是有效的 JSON'))
        }
      },
    )
    // Runs after parsing but before the schema check, so broken JSON is refused by the parser and
    // an unsigned report never learns which field was wrong. Returning the sent reply ends the
    // request before the handler.
    provider.addHook('preValidation', async (request, reply) => {
      const signature = request.headers[notifySignatureHeader]
      if (
        typeof signature !== 'string' ||
        !verifyNotification(providerSecret, request.notificationText, signature)
      ) {
        const code = resultCodes.badSignature
        return reply.code(httpStatusOf(code)).send(failure(code, '支付通知签名无效'))
      }
    })
    provider.post(
      notifyPath,
      {
        schema: {
          body: notificationSchema,
          response: { 200: envelopeSchema(notificationAnswerSchema) },
        },
      },
      async (request) => {
        const report = request.body
        if (report.tradeState === 'CLOSED') {
          const state = await closePayment(app.db, report.paymentNo)
          // Closing does not undo a payment: a `CLOSED` report for one already paid is answered
          // `paid`, anything else `declined`.
          return ok({ result: state === 'paid' ? 'paid' : 'declined' })
        }
        return ok({ result: await confirmPayment(app.db, report, await app.now()) })
      },
    )
  })
}

/**
 * The demo's payment provider: the host wallet pays or declines a payment here, and the
 * sandbox reports the outcome the way a provider would, as a signed notification delivered to
 * the notification endpoint, whose answer it relays.
 */
export function sandboxRoutes(app: FastifyInstance, providerSecret: string): void {
  const schema = {
    body: hostSchemas.sandboxPay.body,
    // The provider's refusal is relayed as it came.
    response: { 200: envelopeSchema(hostSchemas.sandboxPay.answer), default: failureSchema },
  }
  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .post(
      hostPaths.sandboxPay,
      { schema, onRequest: thisMachineOnly(app.config.demoPublic) },
      async (request, reply) => {
        const { body } = request
        // Checked before the lookup, so a caller without the token gets the same refusal whether
        // or not the payment exists.
        if (!verifyPayToken(providerSecret, body.paymentNo, body.payToken)) {
          throw forbidden('支付凭证无效')
        }
        const payment = await findPayment(app.db, body.paymentNo)
        if (!payment) throw notFound('支付不存在')
        // Only paying a failed payment stops here; declining one goes on to `closePayment`.
        if (body.decision === 'pay' && payment.state === 'failed') {
          throw conflict('该支付已关闭，请重新发起支付')
        }

        // Order and amount come from the stored payment, not from the request body.
        const report: PaymentNotification = {
          paymentNo: payment.paymentNo,
          orderCode: payment.orderCode,
          amount: payment.amount,
          tradeState: body.decision === 'pay' ? 'SUCCESS' : 'CLOSED',
          tradeTime: (await app.now()).toISOString(),
          notifyId: randomUUID(),
        }
        // Serialised once: the string signed must be the very string sent.
        const text = JSON.stringify(report)
        const delivered = await app.inject({
          method: 'POST',
          url: notifyPath,
          headers: {
            'content-type': 'application/json',
            [notifySignatureHeader]: signNotification(providerSecret, text),
          },
          payload: text,
        })
        const answer = delivered.json<Envelope<NotificationAnswer | null>>()
        if (answer.code !== resultCodes.ok || !answer.data) {
          return reply.code(httpStatusOf(answer.code)).send(failure(answer.code, answer.msg))
        }
        return ok({
          paymentNo: payment.paymentNo,
          orderCode: payment.orderCode,
          amount: payment.amount,
          result: answer.data.result,
        })
      },
    )
}
