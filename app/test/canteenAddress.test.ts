/*
 * Tests the page where an existing canteen's information is edited, together with the parser that
 * takes coordinates from copied text. openInformation fakes the host, clipboard and backend and
 * opens the page for canteen 5. Coordinates arrive by a detour: the user copies them on another
 * page, and this one reads the clipboard on return. Text fields and coordinates are saved together
 * in one edit, while logo changes reach the backend immediately.
 */
import type { CanteenDetail } from '@maiqiu/contract'
import { describe, expect, it, vi } from 'vitest'
import { coordinatesFrom } from '../src/composables/canteenForm.ts'
import { getCurrentPages, navigateBack } from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import { confirmModal, openModal, openPage, settle, toastText, topPage } from './support/app.ts'
import { fakeBackend, ok, refuse, type Handlers } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import {
  button,
  input,
  leave,
  messageOf,
  pick,
  pictureOf,
  popup,
  row,
  tap,
  type,
} from './support/forms.ts'
import { shownPicture } from './support/dom.ts'

const detail: CanteenDetail = {
  id: 5,
  canteenName: '珠江饭堂',
  contactName: '林志远',
  contactPhone: '13800000002',
  address: '天河区花城大道85号',
  addressDetail: '1层',
  longitude: 113.32,
  latitude: 23.12,
  status: 2,
  businessStatus: 1,
  resources: [
    { id: 1, type: 1, resourceUrl: '/uploads/logo.png' },
    { id: 2, type: 2, resourceUrl: '/uploads/paper.png' },
  ],
  auths: [],
}

/**
 * Takes a function rather than a string, so a test can change what is copied after the page has
 * opened. The document is reported as focused because browsers may refuse clipboard reads to a
 * page without focus.
 */
function clipboardHolding(text: () => string) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { readText: async () => text() } })
  vi.spyOn(document, 'hasFocus').mockReturnValue(true)
}

async function openInformation(handlers: Handlers = {}, clipboard = '') {
  fakeHost()
  clipboardHolding(() => clipboard)
  const backend = fakeBackend({
    canteenDetail: () => ok(detail),
    upload: () => ok('/uploads/new.png'),
    resourceSave: () => ok({ id: 20, type: 1, resourceUrl: '/uploads/new.png' }),
    resourceDel: () => ok(null),
    canteenEdit: () => ok(null),
    ...handlers,
  })
  await openPage('pages/canteen/canteenAddress', { id: '5' })
  return backend
}

/**
 * Finds the cell by its exact title. A missing cell gives undefined, so a comparison with an
 * expected value fails instead of throwing.
 */
const cellValue = (title: string) =>
  [...topPage().querySelectorAll('.van-cell')]
    .find((cell) => cell.querySelector('.van-cell__title')?.textContent === title)
    ?.querySelector('.van-cell__value')
    ?.textContent?.trim()

describe('coordinate text', () => {
  // Blanks, tabs and line breaks are dropped, and text before the label is ignored. The pair is
  // what stands between the full-width colon after 经纬度 and the next such colon, so "：多余" falls
  // away. Another label, a half-width colon or a single number gives undefined.
  it.each([
    ['经纬度：113.1,23.2', { longitude: '113.1', latitude: '23.2' }],
    ['经 纬度：\n113.1 ,\t23.2 ', { longitude: '113.1', latitude: '23.2' }],
    ['复制成功 经纬度：113.1,23.2：多余', { longitude: '113.1', latitude: '23.2' }],
    ['坐标：113.1,23.2', undefined],
    ['经纬度:113.1,23.2', undefined],
    ['经纬度：113.1', undefined],
    ['经纬度', undefined],
  ])('"%s" gives %j', (text, coordinates) => {
    expect(coordinatesFrom(text)).toEqual(coordinates)
  })
})

describe('canteen information', () => {
  it('fills the nine rows from the detail', async () => {
    const backend = await openInformation()
    expect(backend.callsTo('canteenDetail')).toMatchObject([
      { suffix: '5', md5: md5(JSON.stringify('')) },
    ])
    expect(
      ['麦丘坊名称', '联系人', '联系人电话', '饭堂地址', '门牌号'].map(
        (label) => input(label).value,
      ),
    ).toEqual(['珠江饭堂', '林志远', '13800000002', '天河区花城大道85号', '1层'])
    expect(shownPicture(row('麦丘坊Logo').querySelector('img'))).toBe('/uploads/logo.png')
    expect([cellValue('饭堂经纬度'), cellValue('经度'), cellValue('纬度')]).toEqual([
      '去获取',
      '113.32',
      '23.12',
    ])
  })

  it('takes the coordinates copied on the coordinate page on return, keeping what was typed', async () => {
    // Nothing is copied when the page opens, so coordinates showing up later must come from the
    // read on return.
    let copied = ''
    fakeHost()
    clipboardHolding(() => copied)
    fakeBackend({ canteenDetail: () => ok(detail) })
    await openPage('pages/canteen/canteenAddress', { id: '5' })
    // Typed before leaving: if the return filled the form from the detail again, 3层 would turn
    // back into 1层.
    await type('门牌号', '3层')
    await tap(
      [...topPage().querySelectorAll('.van-cell')].find((cell) =>
        cell.textContent?.includes('饭堂经纬度'),
      ),
    )
    expect(getCurrentPages().at(-1)?.path).toBe('pages/canteen/longiLatiTude')
    // The blank and the line break imitate untidy copied text, which still has to give 113.1 and
    // 23.2.
    copied = '经纬度： 113.1,\n23.2'
    await navigateBack()
    await settle()
    expect([cellValue('经度'), cellValue('纬度'), input('门牌号').value]).toEqual([
      '113.1',
      '23.2',
      '3层',
    ])
  })

  it.each([
    ['饭堂地址', '请输入饭堂地址'],
    ['门牌号', '请输入门牌号'],
    ['麦丘坊名称', '请输入麦丘坊名称'],
    ['联系人', '请输入联系人'],
    ['联系人电话', '请输入联系人电话'],
  ])(
    '"%s" emptied shows "%s" on losing focus, and saving sends nothing',
    async (label, message) => {
      const backend = await openInformation()
      // Two blanks count as empty. The same message must then also hold back the edit when "保存" is
      // tapped.
      await type(label, '  ')
      await leave(label)
      expect(messageOf(label)).toBe(message)
      await tap(button('保存'))
      expect(backend.callsTo('canteenEdit')).toHaveLength(0)
    },
  )

  it('shows "手机号码不正确" as a wrong phone is typed', async () => {
    await openInformation()
    await type('联系人电话', '1380013800')
    expect(messageOf('联系人电话')).toBe('手机号码不正确')
  })

  it('saves the information record, then "保存成功" leads to the personal centre', async () => {
    const backend = await openInformation()
    // The digest covers the JSON text, so the keys have to stand in the order the page sends them,
    // with id after the form fields and the coordinates last. The detail holds the coordinates as
    // the numbers 113.32 and 23.12, but they are sent as strings.
    const record = {
      canteenName: '珠江饭堂',
      contactName: '林志远',
      contactPhone: '13800000002',
      address: '天河区花城大道85号',
      addressDetail: '1层',
      id: '5',
      longitude: '113.32',
      latitude: '23.12',
    }
    await tap(button('保存'))
    expect(backend.callsTo('canteenEdit')).toMatchObject([
      { params: record, md5: md5(JSON.stringify(record)) },
    ])
    expect(openModal()).toEqual({ title: '提示', content: '保存成功', buttons: ['确定'] })
    await confirmModal()
    // Confirming replaces the whole stack, so the information page is no longer beneath the
    // personal centre.
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/my'])
  })

  it('deleting the logo shows "请上传麦丘坊Logo"; a logo over 5242880 bytes is refused', async () => {
    const backend = await openInformation()
    await tap(row('麦丘坊Logo'))
    await tap(popup()?.querySelector('.upload-grid__delete'))
    // The deletion goes out at once with the logo's resource id, without waiting for "保存".
    expect(backend.callsTo('resourceDel')[0]?.params).toEqual(['1'])
    expect(toastText()).toBe('删除成功')
    expect(messageOf('麦丘坊Logo')).toBe('请上传麦丘坊Logo')
    await pick(pictureOf(5242881))
    expect(toastText()).toBe('文件过大')
    // The size check comes before the upload, so the backend sees nothing of the file.
    expect(backend.callsTo('upload')).toHaveLength(0)
  })

  it('makes a new logo a resource; the logo changes once it is stored', async () => {
    // Starting without resources leaves the logo row empty, so the picture seen at the end can
    // only be the new one.
    const backend = await openInformation({ canteenDetail: () => ok({ ...detail, resources: [] }) })
    await tap(row('麦丘坊Logo'))
    await pick(pictureOf(5242880))
    // The canteen's id comes from the page's query as a string, and type 1 marks the picture as a
    // logo.
    expect(backend.callsTo('resourceSave')[0]?.params).toEqual({
      canteenId: '5',
      resourceUrl: '/uploads/new.png',
      type: 1,
    })
    expect(toastText()).toBe('上传成功')
    expect(popup()).toBeUndefined()
    expect(shownPicture(row('麦丘坊Logo').querySelector('img'))).toBe('/uploads/new.png')
  })

  it('keeps the logo when its resource save is refused', async () => {
    await openInformation({
      canteenDetail: () => ok({ ...detail, resources: [] }),
      // The upload still succeeds here, so the test isolates a failure in the second of the two
      // steps.
      resourceSave: () => refuse('4220', '图片地址无效，请重新上传图片'),
    })
    await tap(row('麦丘坊Logo'))
    await pick(pictureOf(10))
    expect(toastText()).toBe('图片地址无效，请重新上传图片')
    // The row changes after the resource is stored, not after the upload. With the save refused it
    // stays without a picture, and the pop-up remains open for another try.
    expect(row('麦丘坊Logo').querySelector('img')).toBeNull()
    expect(popup()).toBeDefined()
  })
})
