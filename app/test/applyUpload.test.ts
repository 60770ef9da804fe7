/*
 * Tests the page that manages a canteen's pictures in two grids and sends it for audit. The
 * existing resources arrive as JSON in the page's query, and openUpload passes them that way after
 * setting up the fakes. Adding a picture uploads and stores it at once, and removing it deletes
 * the stored resource by its id. The hard case is a removal before the save has answered, when no
 * id is known yet.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import { confirmModal, openModal, openPage, settle, toastText, topPage } from './support/app.ts'
import { fakeBackend, ok, refuse, type Handlers } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import { button, gridImages, pick, pictureOf, tap } from './support/forms.ts'

/**
 * Ids 4, 5 and 6 reappear in the file names, so the grid's addresses show which paper was removed.
 */
const papers = [4, 5, 6].map((id) => ({ id, type: 2, resourceUrl: `/uploads/paper-${id}.png` }))
const hall = { id: 1, type: 1, resourceUrl: '/uploads/hall.png' }

async function openUpload(resources: object[], handlers: Handlers = {}) {
  fakeHost()
  const backend = fakeBackend({
    upload: () => ok('/uploads/new.png'),
    resourceSave: () => ok({ id: 40, type: 1, resourceUrl: '/uploads/new.png' }),
    resourceDel: () => ok(null),
    canteenSubmit: () => ok(null),
    ...handlers,
  })
  await openPage('pages/applyFor/applyUpload', { id: '12', resources: JSON.stringify(resources) })
  return backend
}

/**
 * The first grid holds type 1 and the second type 2; the tests pick them by this position.
 */
const grids = () => [...topPage().querySelectorAll('.apply-upload__grid')]

describe('document upload', () => {
  it('opened without resources shows two empty grids, each with its add button', async () => {
    await openUpload([])
    expect(
      grids().map((grid) => [gridImages(grid), grid.querySelector('input[type=file]') !== null]),
    ).toEqual([
      [[], true],
      [[], true],
    ])
  })

  it('sorts the resources into their grids and offers no add button to a full one', async () => {
    // Eight pictures fill the first grid, with ids 10 to 17 that clash with no other resource. The
    // entry of type 5 belongs to neither grid and must not appear in either.
    const eight = Array.from({ length: 8 }, (_, n) => ({ ...hall, id: n + 10 }))
    await openUpload([...eight, ...papers, { id: 99, type: 5, resourceUrl: '/x.png' }])
    expect(gridImages(grids()[0])).toHaveLength(8)
    expect(grids()[0]?.querySelector('input[type=file]')).toBeNull()
    expect(gridImages(grids()[1])).toEqual(papers.map((paper) => paper.resourceUrl))
  })

  it('removing the second of three identity papers keeps the others and deletes only its resource', async () => {
    const backend = await openUpload([hall, ...papers])
    // Index 1 is the middle paper, so the deletion has to send ['5'], and papers 4 and 6 stay in
    // their order.
    await tap(grids()[1]?.querySelectorAll('.upload-grid__delete')[1])
    expect(gridImages(grids()[1])).toEqual(['/uploads/paper-4.png', '/uploads/paper-6.png'])
    expect(backend.callsTo('resourceDel')).toMatchObject([
      { params: ['5'], md5: md5(JSON.stringify(['5'])) },
    ])
    expect(toastText()).toBe('删除成功')
  })

  it('stores an added picture at once, and removing it deletes the stored resource', async () => {
    const backend = await openUpload([hall])
    // At 9,000,000 bytes this file is well over the 5242880 that the application form accepts, yet
    // it is taken here.
    await pick(pictureOf(9_000_000), grids()[0])
    expect(gridImages(grids()[0])).toEqual(['/uploads/hall.png', '/uploads/new.png'])
    const saved = { canteenId: '12', resourceUrl: '/uploads/new.png', type: 1 }
    expect(backend.callsTo('resourceSave')).toMatchObject([
      { params: saved, md5: md5(JSON.stringify(saved)) },
    ])
    expect(toastText()).toBe('上传成功')
    await tap(grids()[0]?.querySelectorAll('.upload-grid__delete')[1])
    // The id 40 comes from the answer to the save, not from the query the page was opened with.
    expect(backend.callsTo('resourceDel')[0]?.params).toEqual(['40'])
  })

  it('deletes a picture removed before its save answered, once it is stored', async () => {
    let answer: () => void = () => {}
    // Keeps the save unanswered until answer is called, which leaves a picture in the grid without
    // a resource id.
    const stored = new Promise<void>((resolve) => (answer = resolve))
    const backend = await openUpload([], {
      resourceSave: async () => {
        await stored
        return ok({ id: 41, type: 2, resourceUrl: '/uploads/new.png' })
      },
    })
    await pick(pictureOf(10), grids()[1])
    await tap(grids()[1]?.querySelector('.upload-grid__delete'))
    expect(gridImages(grids()[1])).toEqual([])
    // The picture has left the grid, but nothing can be deleted on the backend before the save
    // tells its id. Once it answers 41, the postponed deletion follows; without it the resource
    // would remain stored.
    expect(backend.callsTo('resourceDel')).toEqual([])
    answer()
    await settle()
    expect(backend.callsTo('resourceDel')[0]?.params).toEqual(['41'])
    expect(toastText()).toBe('删除成功')
  })

  it('keeps a picture whose save was refused in the grid', async () => {
    await openUpload([], { resourceSave: () => refuse('4220', '图片地址无效，请重新上传图片') })
    await pick(pictureOf(10), grids()[1])
    expect(toastText()).toBe('图片地址无效，请重新上传图片')
    // The upload itself succeeded and just the save was refused, so the picture stays although it
    // is not stored as a resource.
    expect(gridImages(grids()[1])).toEqual(['/uploads/new.png'])
  })

  it('submits also with empty grids, then relaunches to the personal centre', async () => {
    const backend = await openUpload([])
    await tap(button('提交审核'))
    // Empty grids do not block this submission, unlike the application form, which insists on both
    // pictures.
    expect(backend.callsTo('canteenSubmit')).toMatchObject([
      { suffix: '12', params: {}, md5: md5(JSON.stringify('')) },
    ])
    expect(openModal()).toEqual({ title: '提示', content: '申请成功', buttons: ['确定'] })
    await confirmModal()
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/my'])
  })
})
