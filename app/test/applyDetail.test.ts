/*
 * Drives the page of an application already sent in, from filling the form to correcting it and
 * submitting it again. Every test starts with openDetail, which fakes the host and backend and
 * opens the page for canteen 12. The tests then act through the form helpers and compare the
 * messages, toasts and pictures shown with the calls the backend recorded. Pictures are stored and
 * deleted on the backend at once, whereas the text fields travel with the resubmission, which is
 * an edit followed by a submit.
 */
import type { CanteenDetail } from '@maiqiu/contract'
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import { confirmModal, openModal, openPage, settle, toastText, topPage } from './support/app.ts'
import { fakeBackend, ok, refuse, type Handlers } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import {
  button,
  gridImages,
  input,
  leave,
  messageOf,
  messages,
  pick,
  pictureOf,
  popup,
  row,
  tap,
  type,
} from './support/forms.ts'
import { shownPicture } from './support/dom.ts'

/**
 * Two resources have type 1, so the tests can tell the first picture (logo.png, shown in the row)
 * from the whole grid. Resource 2 is the single one of type 2, which is why deleting it leaves the
 * identity row empty. The two auths carry different remarks to show which one the page picks.
 */
const detail: CanteenDetail = {
  id: 12,
  canteenName: '林记饭堂',
  contactName: '林志远',
  contactPhone: '13800000002',
  address: '',
  addressDetail: '',
  longitude: null,
  latitude: null,
  status: 3,
  businessStatus: 0,
  resources: [
    { id: 1, type: 1, resourceUrl: '/uploads/logo.png' },
    { id: 2, type: 2, resourceUrl: '/uploads/paper.png' },
    { id: 3, type: 1, resourceUrl: '/uploads/hall.png' },
  ],
  auths: [
    { id: 9, authStatus: 3, authRemark: '名称不规范', authTime: '2026-12-30 10:00:00' },
    { id: 8, authStatus: 3, authRemark: '旧的意见', authTime: '2026-12-29 10:00:00' },
  ],
}

/**
 * The status goes into the page's query, while the answered detail keeps status 3 unless answer
 * overrides it. So openDetail(1, { auths: [] }) opens with status '1' in the query and 3 in the
 * detail. Handlers are spread last and replace the defaults of the same name.
 */
async function openDetail(
  status: number,
  answer: Partial<CanteenDetail> = {},
  handlers: Handlers = {},
) {
  fakeHost()
  const backend = fakeBackend({
    canteenDetail: () => ok({ ...detail, ...answer }),
    upload: () => ok('/uploads/new.png'),
    resourceSave: () => ok({ id: 30, type: 2, resourceUrl: '/uploads/new.png' }),
    resourceDel: () => ok(null),
    canteenEdit: () => ok(null),
    canteenSubmit: () => ok(null),
    ...handlers,
  })
  await openPage('pages/applyFor/applyDetail', { id: '12', status: String(status) })
  return backend
}

const reasonCard = () => topPage().querySelector('.apply-detail__reason')

describe('application detail', () => {
  it('fills the form from the detail, the first picture of each type standing for it', async () => {
    const backend = await openDetail(3)
    // The id travels as the suffix, not among the parameters, so the digest is taken over the JSON
    // of an empty string, which is two quotation marks.
    expect(backend.callsTo('canteenDetail')[0]).toMatchObject({
      suffix: '12',
      md5: md5(JSON.stringify('')),
    })
    expect([input('饭堂名称').value, input('联系人').value, input('联系人电话').value]).toEqual([
      '林记饭堂',
      '林志远',
      '13800000002',
    ])
    expect(shownPicture(row('麦丘坊Logo').querySelector('img'))).toBe('/uploads/logo.png')
    expect(row('身份证信息').textContent).toContain('已上传')
    // Of the two remarks the page has to show the one from the first entry of auths.
    expect(reasonCard()?.textContent).toContain('名称不规范')
    await tap(row('麦丘坊Logo'))
    expect(gridImages()).toEqual(['/uploads/logo.png', '/uploads/hall.png'])
    // With two pictures already in the logo grid, there is no file input to add another.
    expect(popup()?.querySelector('input[type=file]')).toBeNull()
  })

  it('under audit shows read-only inputs, pictures without delete marks and "审核中", which does nothing', async () => {
    const backend = await openDetail(1, { auths: [] })
    expect(['饭堂名称', '联系人', '联系人电话'].map((label) => input(label).readOnly)).toEqual([
      true,
      true,
      true,
    ])
    // Keys can stop on them, and they keep the focus to read out their values.
    input('联系人').focus()
    await settle()
    expect(document.activeElement).toBe(input('联系人'))
    expect(reasonCard()).toBeNull()
    await tap(button('审核中'))
    // Opening the page made the one canteenDetail call; the tap on "审核中" must add nothing to it.
    expect(backend.calls.map((call) => call.name)).toEqual(['canteenDetail'])
    await tap(row('身份证信息'))
    expect(popup()?.querySelector('.upload-grid__delete')).toBeNull()
  })

  it.each([
    [0, '重新提交申请'],
    [3, '重新提交申请'],
    [2, undefined],
  ])('in status %i offers %s', async (status, text) => {
    await openDetail(status)
    // In status 2 there is no button, and the optional chain turns that into undefined, which is
    // the value the table expects.
    expect(topPage().querySelector('.apply-detail__button')?.textContent?.trim()).toBe(text)
  })

  it.each([
    ['饭堂名称', '请输入饭堂名称'],
    ['联系人', '请输入联系人'],
    ['联系人电话', '请输入联系人电话'],
  ])('"%s" emptied shows "%s" on losing focus', async (label, message) => {
    await openDetail(3)
    // A single blank counts as empty. The message is read after the field is left, since losing
    // focus is what brings it up.
    await type(label, ' ')
    await leave(label)
    expect(messageOf(label)).toBe(message)
  })

  it('shows "手机号码不正确" as a wrong phone is typed', async () => {
    await openDetail(3)
    await type('联系人电话', '12345')
    expect(messageOf('联系人电话')).toBe('手机号码不正确')
  })

  it('deletes the only identity paper for real, clears "已上传" and then refuses the resubmission', async () => {
    const backend = await openDetail(3)
    await tap(row('身份证信息'))
    await tap(popup()?.querySelector('.upload-grid__delete'))
    // The parameters are a bare array of ids as strings: resource 2 is sent as ['2'], and the
    // digest covers exactly that JSON text.
    expect(backend.callsTo('resourceDel')[0]).toMatchObject({
      params: ['2'],
      md5: md5(JSON.stringify(['2'])),
    })
    expect(toastText()).toBe('删除成功')
    expect(popup()).toBeUndefined()
    expect(messageOf('身份证信息')).toBe('请上传身份证信息')
    await tap(button('重新提交申请'))
    // The missing paper stops the resubmission on the page itself, before the edit that would come
    // first.
    expect(backend.callsTo('canteenEdit')).toHaveLength(0)
  })

  it('stores a new picture at once and deletes it again by the id its save answered', async () => {
    // Without a type 2 resource the identity row starts empty and can take a picture. The save
    // answers id 30, and the later deletion must send that id, as the detail never contained it.
    const backend = await openDetail(3, {
      resources: [{ id: 1, type: 1, resourceUrl: '/uploads/logo.png' }],
    })
    await tap(row('身份证信息'))
    await pick(pictureOf(100))
    expect(backend.callsTo('resourceSave')[0]?.params).toEqual({
      canteenId: '12',
      resourceUrl: '/uploads/new.png',
      type: 2,
    })
    expect(toastText()).toBe('上传成功')
    expect(row('身份证信息').textContent).toContain('已上传')
    await tap(row('身份证信息'))
    await tap(popup()?.querySelector('.upload-grid__delete'))
    expect(backend.callsTo('resourceDel')[0]?.params).toEqual(['30'])
  })

  it('puts a picture in the grid it was picked for when another pop-up is open by its answer', async () => {
    let answerUpload = () => {}
    // The promise executor runs at once, so answerUpload is the real resolver from here on and the
    // test decides when the upload answers.
    const uploadHeld = new Promise<void>((resolve) => (answerUpload = resolve))
    const backend = await openDetail(
      3,
      { resources: [{ id: 2, type: 2, resourceUrl: '/uploads/paper.png' }] },
      {
        upload: () => uploadHeld.then(() => ok('/uploads/new.png')),
        resourceSave: () => ok({ id: 30, type: 1, resourceUrl: '/uploads/new.png' }),
      },
    )
    await tap(row('麦丘坊Logo'))
    await pick(pictureOf(100))
    // The identity pop-up is opened while the logo's upload is still waiting. The picture's type
    // has to come from the row it was picked for, so the save carries type 1 and not the 2 of the
    // pop-up now open.
    await tap(row('身份证信息'))
    answerUpload()
    await settle()
    expect(backend.callsTo('resourceSave')[0]?.params).toMatchObject({ type: 1 })
    await tap(row('身份证信息'))
    expect(gridImages()).toEqual(['/uploads/paper.png'])
    expect(shownPicture(row('麦丘坊Logo').querySelector('img'))).toBe('/uploads/new.png')
  })

  it('keeps the fields when a deletion is refused, the picture gone from the grid', async () => {
    await openDetail(3, {}, { resourceDel: () => refuse('4090', '饭堂正在审核中，不能删除图片') })
    await tap(row('身份证信息'))
    await tap(popup()?.querySelector('.upload-grid__delete'))
    expect(toastText()).toBe('饭堂正在审核中，不能删除图片')
    // The refusal does not bring the picture back into the grid, yet the row shows no message
    // about a missing paper.
    expect(gridImages()).toEqual([])
    expect(messageOf('身份证信息')).toBe('')
  })

  it('resubmits: edit, then submit, then "申请成功" and the personal centre', async () => {
    const backend = await openDetail(3)
    await type('饭堂名称', '林记工地饭堂')
    await tap(button('重新提交申请'))
    // Key order matters here. Matching params ignores it, but the digest is taken over
    // JSON.stringify, which writes keys in the order they were added, so id has to come first.
    const edit = {
      id: '12',
      canteenName: '林记工地饭堂',
      contactName: '林志远',
      contactPhone: '13800000002',
    }
    expect(backend.callsTo('canteenEdit')[0]).toMatchObject({
      params: edit,
      md5: md5(JSON.stringify(edit)),
    })
    expect(backend.callsTo('canteenSubmit')[0]).toMatchObject({
      suffix: '12',
      md5: md5(JSON.stringify('')),
    })
    expect(openModal()?.content).toBe('申请成功')
    await confirmModal()
    // A single path in the stack shows that the detail page was replaced and cannot be returned
    // to.
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/my'])
  })

  it('sends no submission after a refused edit', async () => {
    const backend = await openDetail(
      3,
      {},
      { canteenEdit: () => refuse('4090', '饭堂正在审核中，审核结束后才能修改') },
    )
    await tap(button('重新提交申请'))
    expect(toastText()).toBe('饭堂正在审核中，审核结束后才能修改')
    // The submit depends on the edit's success, so a refusal at the first step must end the
    // sequence.
    expect(backend.callsTo('canteenSubmit')).toHaveLength(0)
  })

  it('shows every rule at once on resubmitting an emptied form', async () => {
    // Pictures are emptied along with the text fields, so all five rows fail together and the test
    // can see that checking does not stop at the first.
    await openDetail(0, { canteenName: '', contactName: '', contactPhone: '', resources: [] })
    await tap(button('重新提交申请'))
    expect(messages(['饭堂名称', '麦丘坊Logo', '联系人', '联系人电话', '身份证信息'])).toEqual({
      饭堂名称: '请输入饭堂名称',
      麦丘坊Logo: '请上传麦丘坊Logo',
      联系人: '请输入联系人',
      联系人电话: '请输入联系人电话',
      身份证信息: '请上传身份证信息',
    })
  })
})
