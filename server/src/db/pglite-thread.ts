import { Worker } from 'node:worker_threads'
import type { PGlite } from '@electric-sql/pglite'

type Message = { sql: string; params: unknown[] } | { close: true }
export type Request = Message & { id: number }

interface Result {
  rows: unknown[]
  affectedRows?: number
}

export interface Reply {
  id: number
  result?: Result
  error?: { message: string }
}

/**
 * The embedded database run on a worker thread, so its queries do not hold up the event loop:
 * the part of PGlite's interface the Kysely dialect uses (`query` and `close`).
 */
export function pgliteThread(directory?: string): PGlite {
  const workerData = { directory }
  // Next to this module: the built script beside the server's, or the TypeScript source, which
  // a worker thread loads only once the TypeScript loader is registered in it too.
  const script = new URL(
    `./pglite-worker.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`,
    import.meta.url,
  )
  const worker = script.pathname.endsWith('.js')
    ? new Worker(script, { workerData })
    : new Worker(
        `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
          `.then((tsx) => { tsx.register(); return import(${JSON.stringify(script.href)}) })`,
        { eval: true, workerData },
      )
  const pending = new Map<number, { resolve(result?: Result): void; reject(e: Error): void }>()
  let next = 0
  worker.on('message', (reply: Reply) => {
    const waiting = pending.get(reply.id)
    pending.delete(reply.id)
    if (reply.error) waiting?.reject(Object.assign(new Error(reply.error.message), reply.error))
    else waiting?.resolve(reply.result)
  })
  let ended: Error | undefined
  const end = (error: Error) => {
    ended ??= error
    for (const waiting of pending.values()) waiting.reject(ended)
    pending.clear()
  }
  worker.on('error', end)
  worker.on('exit', () => end(new Error('the embedded database thread has ended')))
  const send = (message: Message) =>
    new Promise<Result | undefined>((resolve, reject) => {
      if (ended) return reject(ended)
      const id = next++
      pending.set(id, { resolve, reject })
      worker.postMessage({ ...message, id })
    })
  const thread = {
    query: async (sql: string, params: unknown[] = []) => send({ sql, params }),
    close: async () => {
      await send({ close: true })
      await worker.terminate()
    },
  }
  // The dialect calls nothing else of PGlite.
  return thread as unknown as PGlite
}
