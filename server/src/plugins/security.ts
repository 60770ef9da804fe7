import fastifyCors from '@fastify/cors'
import { businessTimeHeader } from '@maiqiu/contract'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { Config } from '../config.ts'
import { requestIdHeader } from './logging.ts'

/**
 * What every answer but a page of ours carries: envelopes, pictures and refusals show nothing
 * a browser should run, frame or sniff.
 */
export const dataHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
}

/**
 * Standard response headers: answers carry `dataHeaders` and, unless they set their own
 * caching, no caching of personal answers; CORS only for the origins the settings list.
 */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(dataHeaders)
    done()
  })
  // Without listed origins CORS answers nothing, so its hook would only cost every request.
  if (config.corsOrigins.length) {
    // The app reads the business time and the request id of an answer from another origin too.
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      exposedHeaders: [businessTimeHeader, requestIdHeader],
    })
  }

  // Static files set their own caching; everything else answers for one user at one moment.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })
}

/**
 * The headers of the app's pages and files: a content security policy that lets the host page
 * frame the app (and nothing else frame either), the app reach its gateway and review upload
 * service and embed the coordinate picker, and pictures load from uploads, with the rest of
 * helmet's page headers.
 * Register in the context that serves them, after `securityHeaders`, whose hook runs first.
 */
export function pageHeaders(files: FastifyInstance, config: Config): void {
  const elsewhere = (origin: string | undefined) => (origin ? [origin] : [])
  const headers = fixedHeaders(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // Vue and Vant set element styles at run time.
          styleSrc: ["'self'", "'unsafe-inline'"],
          // The review upload service answers the address its pictures are shown from; users'
          // avatars are the host's, on its own picture service.
          imgSrc: [
            "'self'",
            'data:',
            'blob:',
            'https:',
            ...elsewhere(config.gatewayOrigin),
            ...elsewhere(config.reviewUploadOrigin),
          ],
          connectSrc: [
            "'self'",
            ...elsewhere(config.gatewayOrigin),
            ...elsewhere(config.reviewUploadOrigin),
          ],
          mediaSrc: ["'self'", 'blob:'],
          fontSrc: ["'self'"],
          frameSrc: ["'self'", ...elsewhere(config.coordinatePickerOrigin)],
          frameAncestors: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
        },
      },
      // The app is framed by the host page of the same origin, never by another site.
      frameguard: { action: 'sameorigin' },
      // Served over plain http on loopback in development; TLS belongs to the front proxy.
      strictTransportSecurity: false,
      crossOriginEmbedderPolicy: false,
    }),
  )
  files.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}

/**
 * The headers a helmet middleware sets, taken once: none of ours depends on the request, and
 * building them (the policy above all) for every answer would cost more than a cheap answer.
 */
function fixedHeaders(
  middleware: (request: IncomingMessage, response: ServerResponse, next: () => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {}
  const taker = {
    setHeader: (name: string, value: string) => {
      headers[name] = value
    },
    removeHeader: () => {},
  }
  middleware({} as IncomingMessage, taker as unknown as ServerResponse, () => {})
  return headers
}
