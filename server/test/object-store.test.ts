/*
 * These tests send uploads through the app into a local S3-compatible server and read them back
 * over HTTP. Two app instances use the same bucket and, on PostgreSQL, the same database, so a
 * picture taken by one can be asked of the other. The store has to be running before the apps are
 * built, and it is closed after them.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CanteenDetail } from '@maiqiu/contract'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newCanteen, newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'
import { multipart, picturePart, pictures } from './pictures.ts'

// A local S3-compatible server, so the object-store path runs for real.
const s3 = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory: mkdtempSync(join(tmpdir(), 'maiqiu-s3-')),
  configureBuckets: [{ name: 'maiqiu-uploads', configs: [] }],
})

/**
 * `a` owns the database; `b` is either a second instance sharing it or `a` itself, so the tests
 * must hold in both cases.
 */
let a: TestApp
let b: TestApp
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the endpoint is known only once the server is
  // running.
  const { port } = await s3.run()
  const objectStore = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket: 'maiqiu-uploads',
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
  }
  a = await buildTestApp({ config: { objectStore } })
  // On PostgreSQL a second instance shares the database; the embedded one has only one.
  b = a.url ? await buildTestApp({ config: { objectStore }, sharing: a }) : a
})
afterAll(async () => {
  // Without this check the embedded setup would close the same app twice.
  if (b !== a) await b.close()
  await a.close()
  await s3.close()
})

/**
 * Returns the address the app gave the picture, which the tests then use directly as a request
 * URL.
 */
async function uploadThrough(t: TestApp, userNo: string) {
  const form = await multipart([picturePart(pictures.png)])
  const response = await t.app.inject({
    method: 'POST',
    url: '/upload',
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${t.app.sessions.issue(userNo)}` },
  })
  return response.json<{ code: string; data: string }>().data
}

describe('uploads in an object store', () => {
  it('are served by another instance than the one that took them, and readiness checks the store', async () => {
    const sender = await newUser(a.db)
    const address = await uploadThrough(a, sender.userNo)
    const served = await b.app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    // Comparing the raw bytes shows that the picture passes through the store unchanged.
    expect(served.rawPayload).toEqual(pictures.png)
    expect((await b.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
  })

  it('keep identity papers from strangers through either instance, and show them by signed address', async () => {
    const owner = await newUser(a.db)
    const address = await uploadThrough(a, owner.userNo)
    const canteen = await newCanteen(a.db, { ownerUserNo: owner.userNo })
    // The row of type 2 marks the picture as an identity paper. An upload without such a row is
    // served to anyone, as in the test above.
    await a.db
      .insertInto('canteenResources')
      .values({ canteenId: canteen.id, type: 2, resourceUrl: address })
      .execute()
    // The requests carry no session, and the answer is 404, as if there were no such picture.
    for (const t of [a, b]) {
      expect((await t.app.inject({ method: 'GET', url: address })).statusCode).toBe(404)
    }
    const detail = await b.injectAs(owner, 'canteenDetail', {}, { id: String(canteen.id) })
    const { resources } = detail.json<{ data: CanteenDetail }>().data
    const signed = resources.find((resource) => resource.type === 2)!.resourceUrl
    // One instance made the signed address and the other must accept it, without a session: the
    // signature alone opens the picture.
    const shown = await a.app.inject({ method: 'GET', url: signed })
    expect(shown.rawPayload).toEqual(pictures.png)
  })
})
