import { sql } from 'kysely'
import { writesCompleted, type Database } from './db/database.ts'

/** What the database counts changes of (migration 011). */
const topics = ['sessions', 'params', 'channels', 'clock'] as const
export type ChangeTopic = (typeof topics)[number]

/** How many changes of each topic there have been: a copy taken under one version is current while it stays. */
export type Versions = Readonly<Record<ChangeTopic, number>>

const isTopic = (text: string): text is ChangeTopic => (topics as readonly string[]).includes(text)

export interface Changes {
  /** The versions as of a moment after the call: every change committed before it counts. */
  current(): Promise<Versions>
  /** The newest versions known without asking the database; undefined before the first. */
  latest(): Versions | undefined
}

/**
 * Calls of `read` shared: a caller waits for a read that starts after its call (the one under
 * way may have been sent before), so every caller gets an answer as fresh as its own read.
 */
function freshShared<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined
  let waiting: Promise<T> | undefined
  const start = () => {
    const run = read().finally(() => {
      if (running === run) running = undefined
    })
    running = run
    return run
  }
  const next = () => {
    waiting = undefined
    // One started since the last finished came after every waiting caller.
    return running ?? start()
  }
  return () => {
    if (!running) return start()
    waiting ??= running.then(next, next)
    return waiting
  }
}

/**
 * The database's changes as this process sees them: the versions are read by one query shared
 * among the requests that arrive while the previous one runs, so a change committed before a
 * request arrived is always seen by it. On an embedded database this process is the only
 * writer: a read stays current until one of its own writing statements completes, so a run of
 * requests that write nothing needs no query.
 */
export function watchChanges(db: Database): Changes {
  const writes = writesCompleted(db)
  let latest: { versions: Versions; writes: number } | undefined
  const read = freshShared(async () => {
    const writesBefore = writes?.() ?? Number.NaN
    const { rows } = await sql<{
      topic: string
      version: number
    }>`select topic, version from change_versions`.execute(db)
    const versions = Object.fromEntries(topics.map((topic) => [topic, 0])) as Record<
      ChangeTopic,
      number
    >
    for (const row of rows) if (isTopic(row.topic)) versions[row.topic] = row.version
    latest = { versions, writes: writesBefore }
    return versions
  })
  return {
    current: async () =>
      latest && writes && latest.writes === writes() ? latest.versions : read(),
    latest: () => latest?.versions,
  }
}

/**
 * A read of rows that rarely change, kept while their topic's version stays (and at most
 * `maxAgeMs`); read afresh when no versions are known. Callers at once share one read.
 */
export function keptRead<T>(
  topic: ChangeTopic,
  read: () => Promise<T>,
  maxAgeMs = Number.POSITIVE_INFINITY,
): (versions: Versions | undefined) => Promise<T> {
  let kept: { version: number; readAt: number; value: Promise<T> } | undefined
  return (versions) => {
    if (versions === undefined) return read()
    const version = versions[topic]
    const now = Date.now()
    // Kept under a version at least the caller's, it holds every change the caller must see.
    if (kept && kept.version >= version && now - kept.readAt < maxAgeMs) return kept.value
    const entry = { version, readAt: now, value: read() }
    kept = entry
    entry.value.catch(() => {
      if (kept === entry) kept = undefined
    })
    return entry.value
  }
}
