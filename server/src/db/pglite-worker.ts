import { parentPort, workerData } from 'node:worker_threads'
import { pglite } from './pglite.ts'
import type { Reply, Request } from './pglite-thread.ts'

// The embedded database on its own thread: queries come in as messages, answers go back.
const port = parentPort
if (!port) throw new Error('runs as a worker thread only')
const client = pglite((workerData as { directory?: string }).directory)

port.on('message', async (request: Request) => {
  let reply: Reply
  try {
    if ('close' in request) {
      await client.close()
      reply = { id: request.id }
    } else {
      const { rows, affectedRows } = await client.query(request.sql, request.params)
      reply = { id: request.id, result: { rows, affectedRows } }
    }
  } catch (error) {
    // Errors cross threads without their own fields (the SQLSTATE code among them).
    reply = { id: request.id, error: { ...(error as object), message: (error as Error).message } }
  }
  port.postMessage(reply)
})
