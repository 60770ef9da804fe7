/*
 * Drives the new address form through its rendered page and checks which message each row shows
 * and at what moment. A test opens the page over a fake host and back end, types by setting an
 * input's value and firing its event, and reads the messages back by row label. Each simulated
 * action awaits `settle`, so assertions look at the updated screen.
 */
import { describe, expect, it } from 'vitest'
import { openPage, settle, topPage } from './support/app.ts'
import { fakeBackend } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'

type Row = '门牌号:' | '联系人:' | '手机号:'

async function openForm() {
  fakeHost()
  const backend = fakeBackend()
  await openPage('pages/newAddr/newAddr')
  return backend
}

const screen = () => topPage().querySelector<HTMLElement>('.new-addr')!

function row(label: Row): HTMLElement {
  // Rows are matched by exact label text. An unknown label throws here with its name instead of
  // failing later on a null input.
  const field = [...screen().querySelectorAll<HTMLElement>('.van-field')].find(
    (element) => element.querySelector('.van-field__label')?.textContent === label,
  )
  if (!field) throw new Error(`no row ${label}`)
  return field
}

const input = (label: Row) => row(label).querySelector<HTMLInputElement>('input')!

async function type(label: Row, text: string) {
  input(label).value = text
  input(label).dispatchEvent(new Event('input'))
  await settle()
}

async function leave(label: Row) {
  input(label).dispatchEvent(new Event('blur'))
  await settle()
}

/** Every row's shown message, "" where none shows. */
const messages = () =>
  Object.fromEntries(
    (['门牌号:', '联系人:', '手机号:'] as const).map((label) => [
      label,
      row(label).querySelector('.van-field__error-message')?.textContent ?? '',
    ]),
  )

async function save() {
  screen().querySelector<HTMLElement>('.new-addr__save')!.click()
  await settle()
}

/**
 * Passes the save checks in each row, so a case that overwrites one row can be blamed for whatever
 * message appears.
 */
const valid = { '门牌号:': '8号楼201室', '联系人:': '李明', '手机号:': '13800138000' }

describe('new address form', () => {
  it('shows every failing row at once on saving an empty form, and sends nothing', async () => {
    const backend = await openForm()
    await save()
    expect(messages()).toEqual({
      '门牌号:': '请输入门牌号',
      '联系人:': '请输入联系人',
      '手机号:': '请输入手机号',
    })
    expect(backend.calls).toEqual([])
  })

  // A phone containing letters gets the same message as an empty one. All-digit text of the wrong
  // length (10 or 12 digits) or with a wrong start (128, 238) gets the pattern message instead.
  it.each([
    ['门牌号:', '   ', '请输入门牌号'],
    ['联系人:', '  ', '请输入联系人'],
    ['手机号:', '', '请输入手机号'],
    ['手机号:', '138abc38000', '请输入手机号'],
    ['手机号:', '12800138000', '请输入正确的手机号'],
    ['手机号:', '1380013800', '请输入正确的手机号'],
    ['手机号:', '138001380001', '请输入正确的手机号'],
    ['手机号:', '23800138000', '请输入正确的手机号'],
    ['手机号:', '19900138000', ''],
    ['门牌号:', ' 3栋 ', ''],
  ] as const)('saving with %s "%s" shows "%s" at that row only', async (label, text, message) => {
    await openForm()
    // The case's own row is typed last, over its valid value.
    for (const [other, value] of Object.entries(valid)) await type(other as Row, value)
    await type(label, text)
    await save()
    expect(messages()).toEqual({ '门牌号:': '', '联系人:': '', '手机号:': '', [label]: message })
  })

  it('trims the typed text', async () => {
    await openForm()
    await type('联系人:', '  李明  ')
    expect(input('联系人:').value).toBe('李明')
  })

  it('checks a row on leaving it and on change, but the phone pattern only on saving', async () => {
    await openForm()
    await leave('门牌号:')
    expect(messages()['门牌号:']).toBe('请输入门牌号')

    await type('联系人:', '李明')
    await type('联系人:', '')
    expect(messages()['联系人:']).toBe('请输入联系人')

    await type('手机号:', '12800138000')
    // 12800138000 is all digits, so leaving the row stays silent; the same text is rejected on
    // saving.
    await leave('手机号:')
    expect(messages()['手机号:']).toBe('')
    await save()
    expect(messages()['手机号:']).toBe('请输入正确的手机号')
  })

  it('starts with "先生" chosen as the form of address', async () => {
    await openForm()
    const checked = row('联系人:').querySelector('.van-radio[aria-checked="true"]')
    expect(checked?.textContent).toBe('先生')
  })
})
