import { createHash, timingSafeEqual } from 'node:crypto'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { businessClock } from '../clock.ts'
import { keptSecret } from '../plugins/secrets.ts'
import { operatorFiles, operatorPath, type OperatorAddress } from './address.ts'
import { runOperatorCommand } from './commands/index.ts'

const commandBody = {
  type: 'object',
  required: ['args'],
  additionalProperties: false,
  properties: {
    args: { type: 'array', maxItems: 32, items: { type: 'string', maxLength: 256 } },
  },
} as const

const digest = (text: string) => createHash('sha256').update(text).digest()

export interface OperatorInterface {
  port: number
  close(): Promise<void>
}

/**
 * The operator interface of a server on the embedded database, which no other process may open:
 * the CLI's commands run here, on the server's database and clock. It listens on loopback only
 * and takes a command only with the secret kept in the data folder.
 */
export async function startOperatorInterface(app: FastifyInstance): Promise<OperatorInterface> {
  const { dataDir, operatorPort } = app.config
  const expected = digest(`Bearer ${keptSecret(undefined, dataDir, operatorFiles.secret)}`)
  const operator = Fastify({
    logger: false,
    bodyLimit: 16 * 1024,
  }).withTypeProvider<JsonSchemaToTsProvider>()

  operator.addHook('onRequest', async (request, reply) => {
    // Compared as digests: equal lengths, and no early exit that times the secret out.
    const given = digest(request.headers.authorization ?? '')
    if (!timingSafeEqual(given, expected)) {
      return reply
        .code(401)
        .send({ ok: false, output: 'refused: wrong or missing operator secret' })
    }
  })
  // Read afresh at every call, as the CLI does on its own: the server's clock may go by an offset
  // up to a second old on PostgreSQL, and `clock advance` runs the work due at once.
  const now = businessClock(app.db, app.config.movableClock)
  operator.post(operatorPath, { schema: { body: commandBody } }, async (request) => {
    return runOperatorCommand({ db: app.db, now, config: app.config }, request.body.args)
  })
  operator.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ ok: false, output: 'refused: malformed command' })
    }
    app.log.error({ err: error, url: request.url }, 'operator command failed')
    return reply.code(500).send({ ok: false, output: 'failed: see the server log' })
  })

  await operator.listen({ host: '127.0.0.1', port: operatorPort })
  const address = operator.server.address()
  const port = typeof address === 'object' && address ? address.port : operatorPort
  const file = join(dataDir, operatorFiles.address)
  const record: OperatorAddress = { port, pid: process.pid }
  writeFileSync(file, JSON.stringify(record))

  return {
    port,
    async close() {
      await operator.close()
      // Another server may have started on the same folder since; its record stays.
      try {
        const current = JSON.parse(readFileSync(file, 'utf8')) as Partial<OperatorAddress>
        if (current.pid === process.pid && current.port === port) rmSync(file)
      } catch {
        // Already gone or unreadable: nothing of ours to remove.
      }
    },
  }
}
