/*
 * Starts real embedded servers on one temporary folder and checks who may take that folder over.
 * The three tests share the folder and run in order, the later two writing a process id into
 * `postgres.owner` to imitate an earlier owner.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { startEmbeddedPostgres } from '../src/db/embedded-postgres.ts'

/**
 * Resolves to 1 when a server answers at the address and rejects when none does, which lets the
 * tests use it for both outcomes.
 */
const answers = async (url: string) => {
  const client = new pg.Client(url)
  await client.connect()
  try {
    return (await client.query<{ n: number }>('select 1 as n')).rows[0].n
  } finally {
    await client.end()
  }
}

// Once, with the suite on the embedded database.
describe.runIf(!process.env.DATABASE_URL)('the embedded PostgreSQL server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'maiqiu-postgres-'))

  it('takes over its folder from a server whose owner died, keeping what was stored', async () => {
    const first = await startEmbeddedPostgres(dataDir)
    const client = new pg.Client(first.url)
    await client.connect()
    await client.query('create table kept (n int); insert into kept values (7)')
    await client.end()
    // Never stopped, as after its process was killed outright.
    const next = await startEmbeddedPostgres(dataDir)
    try {
      // The first server must be gone before its successor uses the files, so its address no
      // longer answers.
      await expect(answers(first.url)).rejects.toThrow()
      const again = new pg.Client(next.url)
      await again.connect()
      expect((await again.query('select n from kept')).rows).toEqual([{ n: 7 }])
      await again.end()
    } finally {
      await next.stop()
    }
    await expect(answers(next.url)).rejects.toThrow()
  })

  it('takes a folder whose owner’s pid now names another program, as after a reboot', async () => {
    // A live process that has nothing to do with the database, so a check for a running pid alone
    // would wrongly find the folder in use.
    const other = spawn('sleep', ['30'])
    try {
      writeFileSync(join(dataDir, 'postgres.owner'), String(other.pid))
      const server = await startEmbeddedPostgres(dataDir)
      try {
        expect(await answers(server.url)).toBe(1)
      } finally {
        await server.stop()
      }
    } finally {
      other.kill()
    }
  })

  it('refuses a folder whose server another live process owns', async () => {
    // The parent of the test process is alive for the whole test and is not the process asking for
    // the folder.
    writeFileSync(join(dataDir, 'postgres.owner'), String(process.ppid))
    await expect(startEmbeddedPostgres(dataDir)).rejects.toThrow(
      `in use by another server (process ${process.ppid})`,
    )
  })
})
