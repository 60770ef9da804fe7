import fastifyCors from '@fastify/cors'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'

/**
 * Standard response headers: a content security policy that lets the host page frame the app
 * (and nothing else frame either), the app reach its gateway and embed the coordinate picker,
 * and pictures load from uploads; `nosniff`; no caching of personal answers; CORS only for
 * the origins the settings list.
 */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const elsewhere = (origin: string | undefined) => (origin ? [origin] : [])
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Vue and Vant set element styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...elsewhere(config.gatewayOrigin)],
        connectSrc: ["'self'", ...elsewhere(config.gatewayOrigin)],
        mediaSrc: ["'self'", 'blob:'],
        // Vant's icon font is inlined as a data address.
        fontSrc: ["'self'", 'data:'],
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
  })
  await app.register(fastifyCors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
  })

  // Static files set their own caching; everything else answers for one user at one moment.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })
}
