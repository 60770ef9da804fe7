/*
 * Covers the form for a new application: its field rules, its two pictures and the chain of calls
 * behind "提交". openForm prepares the fakes and opens the page, and fill completes every row so
 * that the submission tests start from a valid form. Choosing a picture uploads the file straight
 * away, but it becomes a resource of the canteen during submission, once canteenSave has answered
 * the id. The order is therefore save, store both pictures, submit, and a refusal in an earlier
 * step keeps the submit from being sent.
 */
import { md5 } from '../src/utils/md5.ts'
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '../src/kit/index.ts'
import { confirmModal, openModal, openPage, settle, toastText } from './support/app.ts'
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

const labels = ['麦丘坊名称', '麦丘坊Logo', '联系人', '联系人电话', '身份证信息'] as const

/**
 * Each accepted upload gets the next number, so the first picture of a test is picture-1.png and
 * the second picture-2.png. Handlers passed in replace the defaults, and a replaced upload leaves
 * the counter untouched.
 */
async function openForm(handlers: Handlers = {}) {
  fakeHost()
  let uploads = 0
  const backend = fakeBackend({
    upload: () => ok(`/uploads/picture-${++uploads}.png`),
    canteenSave: () => ok(41),
    // The sent parameters are spread last, so the answer echoes the type and address of the
    // picture being saved over the placeholders.
    resourceSave: (call) => ok({ id: 7, type: 1, resourceUrl: '', ...(call.params as object) }),
    canteenSubmit: () => ok(null),
    ...handlers,
  })
  await openPage('pages/applyFor/applyFor')
  return backend
}

async function upload(label: '麦丘坊Logo' | '身份证信息', size = 1000) {
  await tap(row(label))
  await pick(pictureOf(size))
}

/**
 * The logo is uploaded before the identity paper. The submission test relies on this when it
 * expects picture-1 with type 1 and picture-2 with type 2.
 */
async function fill() {
  await type('麦丘坊名称', '工地饭堂')
  await upload('麦丘坊Logo')
  await type('联系人', '李明')
  await type('联系人电话', '13800138000')
  await upload('身份证信息')
}

describe('application form rules', () => {
  it('shows all five messages on submitting an empty form, and sends nothing', async () => {
    const backend = await openForm()
    await tap(button('提交'))
    expect(messages(labels)).toEqual({
      麦丘坊名称: '请输入麦丘坊名称',
      麦丘坊Logo: '请上传麦丘坊Logo',
      联系人: '请输入联系人',
      联系人电话: '请输入联系人电话',
      身份证信息: '请上传身份证信息',
    })
    // The list is empty as a whole, so opening the page has not called the backend either.
    expect(backend.calls).toEqual([])
  })

  it('takes the focus to the first failing row, each row described by its message while it shows', async () => {
    await openForm()
    // With the name filled in, the logo is the first row to fail, so the focus has to skip a valid
    // row rather than land on the top one.
    await type('麦丘坊名称', '工地饭堂')
    await tap(button('提交'))
    // Waits one animation frame so that a focus moved in that frame is already in place when it is
    // read.
    await new Promise((done) => requestAnimationFrame(done))
    const logo = row('麦丘坊Logo')
    expect(document.activeElement).toBe(logo)
    // aria-describedby holds the id of the message element, so this follows the link a screen
    // reader would use instead of searching for the text.
    expect(document.getElementById(logo.getAttribute('aria-describedby')!)?.textContent).toBe(
      '请上传麦丘坊Logo',
    )
    expect(input('联系人').getAttribute('aria-invalid')).toBe('true')
    expect(input('麦丘坊名称').hasAttribute('aria-invalid')).toBe(false)
    await type('联系人', '李明')
    expect(messageOf('联系人')).toBe('')
    expect(input('联系人').hasAttribute('aria-invalid')).toBe(false)
    // Once the row is valid the reference has to go as well, or it would point to a message no
    // longer shown.
    expect(input('联系人').hasAttribute('aria-describedby')).toBe(false)
  })

  it.each([
    ['麦丘坊名称', '请输入麦丘坊名称'],
    ['联系人', '请输入联系人'],
    ['联系人电话', '请输入联系人电话'],
  ])('"%s" left blank shows "%s" when it loses focus, not while typed', async (label, message) => {
    await openForm()
    await type(label, '   ')
    // Three blanks leave an empty value in the field, so blanks alone cannot count as an entry.
    expect(input(label).value).toBe('')
    // The phone is left out because it is checked while typed: emptied, it shows its message
    // before losing focus, as the phone cases below expect.
    if (label !== '联系人电话') expect(messageOf(label)).toBe('')
    await leave(label)
    expect(messageOf(label)).toBe(message)
  })

  // The wrong numbers are one digit short, start with 2 instead of 1, and are one digit too long.
  // Blanks around a correct number do no harm.
  it.each([
    ['1380013800', '手机号码不正确'],
    ['23800138000', '手机号码不正确'],
    ['138001380001', '手机号码不正确'],
    ['', '请输入联系人电话'],
    [' 13800138000 ', ''],
  ])('the phone "%s" shows "%s" as it is typed', async (text, message) => {
    await openForm()
    // A valid number goes in first, so the empty case is a real change from filled to empty and
    // not an untouched field.
    await type('联系人电话', '13900000000')
    await type('联系人电话', text)
    expect(messageOf('联系人电话')).toBe(message)
  })

  it('cuts the name at 20 characters and the contact at 10', async () => {
    await openForm()
    await type('麦丘坊名称', '一'.repeat(21))
    await type('联系人', '二'.repeat(11))
    expect([input('麦丘坊名称').value.length, input('联系人').value.length]).toEqual([20, 10])
  })

  it.each([
    ['麦丘坊Logo', '请上传麦丘坊Logo'],
    ['身份证信息', '请上传身份证信息'],
  ] as const)(
    'deleting the picture of "%s" empties the row and shows "%s"',
    async (label, message) => {
      await openForm()
      await upload(label)
      expect(messageOf(label)).toBe('')
      // A successful upload closes the pop-up, so the row is tapped again to reach the delete
      // mark.
      await tap(row(label))
      await tap(popup()?.querySelector('.upload-grid__delete'))
      expect(messageOf(label)).toBe(message)
      expect(row(label).textContent).not.toContain('已上传')
      expect(row(label).querySelector('img')).toBeNull()
    },
  )
})

describe('application pictures', () => {
  it('refuses a picture one byte over 5242880 with "文件过大" and takes one of exactly that size', async () => {
    const backend = await openForm()
    await tap(row('麦丘坊Logo'))
    // The limit is 5 × 1024 × 1024 = 5242880 bytes, inclusive. One byte more is turned away before
    // any upload call, and the next pick follows without opening the row again.
    await pick(pictureOf(5242881))
    expect(toastText()).toBe('文件过大')
    expect(backend.callsTo('upload')).toHaveLength(0)
    await pick(pictureOf(5242880))
    expect(backend.callsTo('upload')).toHaveLength(1)
    expect(toastText()).toBe('上传成功')
    expect(popup()).toBeUndefined()
    // The number 1 confirms that the refused file used up no upload.
    expect(shownPicture(row('麦丘坊Logo').querySelector('img'))).toBe('/uploads/picture-1.png')
  })

  it('holds one picture: no add button while it shows one', async () => {
    await openForm()
    await upload('身份证信息')
    await tap(row('身份证信息'))
    expect(gridImages()).toEqual(['/uploads/picture-1.png'])
    expect(popup()?.querySelector('input[type=file]')).toBeNull()
    expect(row('身份证信息').textContent).toContain('已上传')
  })

  it('keeps the pop-up open with the refusal when the upload is refused', async () => {
    await openForm({ upload: () => refuse('4220', '只能上传 JPG、PNG、GIF 或 WebP 格式的图片') })
    await upload('麦丘坊Logo')
    expect(toastText()).toBe('只能上传 JPG、PNG、GIF 或 WebP 格式的图片')
    // The pop-up closes on success alone; after a refusal it stays, so another picture can be
    // chosen.
    expect(popup()).toBeDefined()
  })
})

describe('submission', () => {
  it('saves, stores both pictures, submits, and relaunches to the personal centre', async () => {
    const backend = await openForm()
    await fill()
    await tap(button('提交'))
    const application = {
      canteenName: '工地饭堂',
      contactName: '李明',
      contactPhone: '13800138000',
    }
    // canteenSave answers the number 41, but the id is sent on as the string '41', and the digest
    // depends on that difference.
    const logo = { canteenId: '41', resourceUrl: '/uploads/picture-1.png', type: 1 }
    const paper = { canteenId: '41', resourceUrl: '/uploads/picture-2.png', type: 2 }
    // Uploads are filtered out because they took place while the form was being filled. What
    // remains is compared as one list, so the order of the four calls is checked too. The last
    // call has empty parameters, yet its digest is that of an empty string.
    expect(
      backend.calls
        .filter((call) => call.name !== 'upload')
        .map((call) => [call.name, call.suffix, call.params, call.md5]),
    ).toEqual([
      ['canteenSave', undefined, application, md5(JSON.stringify(application))],
      ['resourceSave', undefined, logo, md5(JSON.stringify(logo))],
      ['resourceSave', undefined, paper, md5(JSON.stringify(paper))],
      ['canteenSubmit', '41', {}, md5(JSON.stringify(''))],
    ])
    expect(openModal()).toEqual({ title: '提示', content: '申请成功', buttons: ['确定'] })
    await confirmModal()
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/my'])
  })

  it('applies once however often 提交 is tapped on the way; after a failed step a tap applies again', async () => {
    let releaseSubmit = () => {}
    // Holds the submit open so that the second tap falls into the middle of a running application.
    const held = new Promise<void>((done) => (releaseSubmit = done))
    let submissions = 0
    const backend = await openForm({
      canteenSubmit: async () => {
        await held
        // The first submission is refused and later ones succeed. By the second one held is
        // already resolved, so it answers without waiting.
        return ++submissions === 1 ? refuse('5000', '提交失败') : ok(null)
      },
    })
    await fill()
    await tap(button('提交'))
    await tap(button('提交'))
    releaseSubmit()
    await settle()
    expect(backend.callsTo('canteenSave')).toHaveLength(1)
    expect(backend.callsTo('canteenSubmit')).toHaveLength(1)
    expect(toastText()).toBe('提交失败')

    await tap(button('提交'))
    // The retry starts the chain from the beginning instead of resuming at the failed submit,
    // hence a second canteenSave.
    expect(backend.callsTo('canteenSave')).toHaveLength(2)
    expect(openModal()?.content).toBe('申请成功')
  })

  it.each<[string, Handlers]>([
    [
      'the logo’s resource save fails',
      {
        // The logo's save is refused while the identity paper's succeeds, which shows that one
        // failure out of two is enough to hold back the submit.
        resourceSave: (call) =>
          (call.params as { type: number }).type === 1
            ? refuse('4220', '图片地址无效，请重新上传图片')
            : ok({ id: 8, type: 2, resourceUrl: '' }),
      },
    ],
    [
      'the canteen save fails',
      { canteenSave: () => refuse('4220', '图片地址无效，请重新上传图片') },
    ],
  ])('shows the refusal and submits nothing when %s', async (_, handlers) => {
    const backend = await openForm(handlers)
    await fill()
    await tap(button('提交'))
    await settle()
    expect(toastText()).toBe('图片地址无效，请重新上传图片')
    expect(backend.callsTo('canteenSubmit')).toHaveLength(0)
    expect(openModal()).toBeUndefined()
  })
})
