/*
 * Drives the canteen staff screen and the deliverer and manager pickers through their rendered
 * pages, while a fake backend answers and records the requests. openStaff launches the app and
 * puts the staff screen on top. A tap there opens a picker, and a confirmed choice leads back, so
 * the page stack is part of what is tested. Expectations read the rows, the modal, the toast, the
 * top page's path and query, and the recorded parameters with their md5. Where a test needs an
 * answer to change midway, its handler reads a local variable that the test reassigns between
 * steps.
 */
import { describe, expect, it } from 'vitest'
import type { ContactRecord, StaffRecord } from '@maiqiu/contract'
import { getCurrentPages, navigateBack, navigateTo, setStorageSync } from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import {
  confirmModal,
  launchApp,
  openModal,
  registryOf,
  settle,
  toastText,
  topPage,
} from './support/app.ts'
import { button, textOf, texts } from './support/dom.ts'
import {
  fakeBackend,
  ok,
  refuse,
  type Answer,
  type FakeBackend,
  type Handlers,
  type RecordedCall,
  type Target,
} from './support/fakeBackend.ts'

/**
 * Kept as a string because it travels in the page query; the expected orgId is this same string,
 * so a conversion to a number on the way would fail the comparisons.
 */
const canteenId = '11'
/**
 * Id and userCode differ on purpose: staff(21, …) has the code code-21, so an expectation shows
 * which of the two was sent.
 */
const staff = (id: number, nickname: string, staffType: 2 | 3): StaffRecord => ({
  id,
  nickname,
  avatar: `https://files.example/${id}.png`,
  userCode: `code-${id}`,
  staffType,
})
/**
 * Type 2 is listed under 派餐员 and type 3 under 管理员.
 */
const deliverers = [staff(17, '阿娜', 2), staff(18, '阿波', 2)]
const managers = [staff(21, '阿美', 3)]
/**
 * userId and principalCode differ so that the tests can tell them apart: the deliverer batch sends
 * u- values, the manager requests p- values. The third contact arrives already checked.
 */
const contacts: ContactRecord[] = [
  { userId: 'u-1', principalCode: 'p-1', name: '周婷', avatar: '' },
  { userId: 'u-2', principalCode: 'p-2', name: '黄文博', avatar: '' },
  { userId: 'u-3', principalCode: 'p-3', name: '赵敏', avatar: '', checked: true },
]

/**
 * totalPages stays 1 even for an empty list; only totalRows follows the length.
 */
const page = (list: StaffRecord[]) => ok({ list, totalPages: 1, totalRows: list.length })
/** Answers the staff query by its staff type. */
const staffAnswers =
  (byType: Record<2 | 3, StaffRecord[]>) =>
  ({ params }: RecordedCall) =>
    page(byType[(params as { staffType: 2 | 3 }).staffType])

/**
 * Yields one entry per rows block in page order, deliverers before managers. A block without staff
 * still counts, which is why an empty canteen reads as two empty arrays.
 */
const sections = () => [...topPage().querySelectorAll('.staff__rows')]
const names = () => sections().map((rows) => texts(rows, '.person-face__name'))
/** A button by its text, or the add box whose text holds `label`. */
const tap = async (label: string) => {
  // Add boxes are matched by contained text and win over buttons. A label that no add box holds,
  // such as 确定 in a picker, falls through to the button lookup.
  const addBox = [...topPage().querySelectorAll<HTMLElement>('.staff__add')].find((box) =>
    textOf(box).includes(label),
  )
  ;(addBox ?? button(topPage(), label)).click()
  // Lets the requests and rendering set off by the click finish before the caller looks at the
  // page.
  await settle()
}

async function openStaff(handlers: Handlers) {
  // The handlers are spread last, so a test can replace the default contact list, as the empty
  // batch test does.
  const backend = fakeBackend({ friends: () => ok(contacts), ...handlers })
  await launchApp(
    registryOf([
      'pages/canteen/personManage',
      'pages/canteen/personList',
      'pages/canteen/adminList',
    ]),
  )
  // Opened on top of the launched app rather than as its first page, so going back from a picker
  // returns here.
  await navigateTo('pages/canteen/personManage', { id: canteenId })
  await settle()
  return backend
}

async function tapBack() {
  await navigateBack()
  await settle()
}

/**
 * Key order matters: the expected md5 is taken over the JSON text of this object, so reordering
 * the keys changes the digest although toEqual would still accept the parameters.
 */
const queryOf = (staffType: number) => ({ orgId: canteenId, pageNum: 1, pageSize: 10, staffType })

describe('staff screen', () => {
  it('asks for both lists on every show and keeps a list that comes back empty', async () => {
    let answers: Record<2 | 3, StaffRecord[]> = { 2: deliverers, 3: managers }
    // Looks answers up at call time; passing staffAnswers(answers) directly would fix the first
    // lists for the whole test.
    const backend = await openStaff({ mealstaffQuery: (call) => staffAnswers(answers)(call) })
    expect(backend.callsTo('mealstaffQuery').map((call) => [call.params, call.md5])).toEqual([
      [queryOf(2), md5(JSON.stringify(queryOf(2)))],
      [queryOf(3), md5(JSON.stringify(queryOf(3)))],
    ])
    expect(names()).toEqual([['阿娜', '阿波'], ['阿美']])
    // The box for adding a manager is absent while a manager is listed; the removal test sees it
    // return once that list is empty.
    expect(topPage().textContent).not.toContain('添加主管人员')

    answers = { 2: [], 3: [] }
    await tap('添加派餐员')
    // Query values arrive as text. flag is 'false' here with deliverers listed, and 'true' in the
    // next test, where there are none; senderData '{}' names nobody to replace.
    expect(getCurrentPages().at(-1)?.query).toEqual({
      id: canteenId,
      flag: 'false',
      senderData: '{}',
    })
    await tapBack()
    // Two queries on opening plus two on coming back make four, so the unchanged names below are
    // kept in spite of two fresh empty answers.
    expect(backend.callsTo('mealstaffQuery')).toHaveLength(4)
    expect(names()).toEqual([['阿娜', '阿波'], ['阿美']])
  })

  it('shows both titles and both add boxes for a canteen without staff; the first visit picks deliverers with flag true', async () => {
    await openStaff({ mealstaffQuery: staffAnswers({ 2: [], 3: [] }) })
    expect(texts(topPage(), '.staff__title')).toEqual(['派餐员', '管理员'])
    expect(names()).toEqual([[], []])
    await tap('添加主管人员')
    expect(getCurrentPages().at(-1)).toMatchObject({
      path: 'pages/canteen/adminList',
      query: { id: canteenId, flag: 'true', senderData: '{}' },
    })
    await tapBack()
    await tap('添加派餐员')
    expect(getCurrentPages().at(-1)?.query).toMatchObject({ flag: 'true' })
  })

  it('replaces the first listed manager from whichever row', async () => {
    await openStaff({
      mealstaffQuery: staffAnswers({ 2: [], 3: [...managers, staff(22, '阿兰', 3)] }),
    })
    // The tapped row has id 22, yet the expected senderData holds id 21 and code-21 from the first
    // row. It is compared as JSON text, so its key order counts too.
    await tap('修改 阿兰')
    expect(getCurrentPages().at(-1)).toMatchObject({
      path: 'pages/canteen/adminList',
      query: {
        id: canteenId,
        flag: 'false',
        senderData: JSON.stringify({ sendedId: 21, uscode: 'code-21' }),
      },
    })
  })

  it('removes after "确定删除", then empties both lists and asks again', async () => {
    let answers: Record<2 | 3, StaffRecord[]> = { 2: deliverers, 3: managers }
    const backend = await openStaff({
      mealstaffQuery: (call) => staffAnswers(answers)(call),
      mealstaffDel: () => ok(null),
    })
    await tap('删除 阿娜')
    expect(openModal()).toEqual({
      title: '',
      content: '确定删除派餐员-阿娜',
      buttons: ['取消', '确定'],
    })
    // Switched while the question is still open, so the first two queries got the full lists and
    // the two after the removal get empty ones.
    answers = { 2: [], 3: [] }
    await confirmModal()
    // The id goes out as a string inside an array, and the digest covers exactly that text,
    // ["17"].
    expect(backend.callsTo('mealstaffDel')).toEqual([
      expect.objectContaining({ method: 'DELETE', params: ['17'], md5: md5('["17"]') }),
    ])
    expect(toastText()).toBe('删除成功')
    expect(backend.callsTo('mealstaffQuery')).toHaveLength(4)
    // Emptied before asking again: empty answers now leave nothing listed.
    expect(names()).toEqual([[], []])
    expect(topPage().textContent).toContain('添加主管人员')
  })

  it('keeps both lists when the removal is refused', async () => {
    await openStaff({
      mealstaffQuery: staffAnswers({ 2: deliverers, 3: managers }),
      // A refusal must leave the lists alone: they are emptied only after a removal succeeds, and
      // the refusal's own message becomes the toast.
      mealstaffDel: () => refuse('4040', '该工作人员已不存在，请刷新后重试'),
    })
    await tap('删除 阿美')
    expect(openModal()?.content).toBe('确定删除管理员-阿美')
    await confirmModal()
    expect(toastText()).toBe('该工作人员已不存在，请刷新后重试')
    expect(names()).toEqual([['阿娜', '阿波'], ['阿美']])
  })
})

/** The launch record as the host stores it; the name percent-encoded. */
function signIn(record: { userNo: string; employerNo: string; operatorName: string }) {
  // Stores operatorName as given, so a caller that wants it percent-encoded encodes it first. A
  // plain 林志远 is also sent unchanged in the first-manager tests.
  setStorageSync('options', JSON.stringify({ ...record, token: 't' }))
}

/** Opens a picker from the staff screen, so that its success goes back there. */
async function openPicker(
  control: string,
  handlers: Handlers,
  byType: Record<2 | 3, StaffRecord[]> = { 2: [], 3: [] },
) {
  // With the default empty lists both add boxes are on the page, so control can name either;
  // replacing a manager needs a byType that lists one.
  const backend = await openStaff({ mealstaffQuery: staffAnswers(byType), ...handlers })
  await tap(control)
  return backend
}

const rowsOf = (selector: string) => [...topPage().querySelectorAll<HTMLElement>(selector)]

/**
 * Checks the question and accepts it but not the outcome, so it serves accepted and refused
 * choices alike.
 */
async function confirmPicker(question: string) {
  await tap('确定')
  expect(openModal()).toEqual({ title: '', content: question, buttons: ['取消', '确定'] })
  await confirmModal()
}

/**
 * The return happens only after the success message is confirmed, so the path is checked last.
 */
async function expectChosenAndBack() {
  expect(openModal()).toEqual({ title: '提示', content: '选择成功', buttons: ['确定'] })
  await confirmModal()
  expect(getCurrentPages().at(-1)?.path).toBe('pages/canteen/personManage')
}

/** The one call to the endpoint carried these fields in this order, signed over them. */
function expectSentOnce(backend: FakeBackend, name: Target, params: object) {
  // Comparing JSON text pins the field order, which toEqual ignores, and shows whether a field
  // such as userCode is left out altogether.
  const text = JSON.stringify(params)
  expect(backend.callsTo(name).map((call) => [JSON.stringify(call.params), call.md5])).toEqual([
    [text, md5(text)],
  ])
}

describe('deliverer picker', () => {
  const addDeliverers = '添加派餐员'

  it('lists the contacts once, ticked as they come, and appoints the ticked ones in one batch', async () => {
    // With userNo empty the operatorId falls back to employerNo, E7; the next test has both and
    // expects U1.
    signIn({ userNo: '', employerNo: 'E7', operatorName: encodeURIComponent('林志远') })
    const backend = await openPicker(addDeliverers, { saveBatch: () => ok(null) })
    const friends = { chatCode: '', postTypes: [] }
    expect(backend.callsTo('friends')).toEqual([
      expect.objectContaining({ params: friends, md5: md5(JSON.stringify(friends)) }),
    ])
    const rows = rowsOf('.person-list__row')
    expect(rows.map((row) => [textOf(row), row.getAttribute('aria-checked')])).toEqual([
      ['周婷', 'false'],
      ['黄文博', 'false'],
      ['赵敏', 'true'],
    ])
    // Taps toggle: 周婷 goes on and off again, 黄文博 goes on, and 赵敏, ticked at the start, goes off.
    // Only u-2 is left for the batch.
    for (const row of [rows[0], rows[1], rows[2], rows[0]]) {
      row.click()
      await settle()
    }
    await confirmPicker('选中用户将为派餐员')
    expectSentOnce(backend, 'saveBatch', {
      operatorId: 'E7',
      userCodes: ['u-2'],
      operatorName: '林志远',
      orgId: canteenId,
      staffType: 2,
    })
    await expectChosenAndBack()
  })

  it('sends an empty batch when nothing is ticked, and stays on a refusal', async () => {
    signIn({ userNo: 'U1', employerNo: 'E7', operatorName: '' })
    const backend = await openPicker(addDeliverers, {
      friends: () => ok([]),
      saveBatch: () => refuse('4030', '无权操作该饭堂'),
    })
    await confirmPicker('选中用户将为派餐员')
    expect(backend.callsTo('saveBatch')[0].params).toMatchObject({
      operatorId: 'U1',
      userCodes: [],
    })
    expect(toastText()).toBe('无权操作该饭堂')
    expect(getCurrentPages().at(-1)?.path).toBe('pages/canteen/personList')
  })
})

describe('manager picker', () => {
  const chosen = () =>
    rowsOf('.admin-row')
      .filter((row) => row.getAttribute('aria-pressed') === 'true')
      .map(textOf)

  it('replaces the current manager: highlighted at first, the save edits that record with the chosen contact', async () => {
    signIn({ userNo: 'E7', employerNo: '', operatorName: encodeURIComponent('林志远') })
    const current = staff(21, '黄文博', 3)
    // Gives the record the principalCode of the contact 黄文博, so that the current manager can be
    // found among the contacts. staff() builds a new object, so the shared managers list is
    // untouched.
    current.userCode = 'p-2'
    const backend = await openPicker(
      '修改 黄文博',
      { mealstaffEdit: () => ok(null) },
      { 2: [], 3: [current] },
    )
    expect(chosen()).toEqual(['黄文博'])
    await tap('周婷')
    expect(chosen()).toEqual(['周婷'])
    await confirmPicker('确定选择周婷为管理员?')
    // The id stays that of the existing staff record, while userCode becomes the principalCode of
    // 周婷.
    expectSentOnce(backend, 'mealstaffEdit', {
      id: 21,
      operatorId: 'E7',
      userCode: 'p-1',
      operatorName: '林志远',
      orgId: canteenId,
      staffType: 3,
    })
    await expectChosenAndBack()
  })

  // With nobody tapped the question has a gap where the name would stand, and the request carries
  // no userCode key at all, hence the empty object to spread.
  it.each([
    ['a tapped contact', '周婷', { userCode: 'p-1' }],
    ['nobody tapped', '', {}],
  ])('appoints a first manager with %s', async (_, name, chosenCode) => {
    signIn({ userNo: 'E7', employerNo: '', operatorName: '林志远' })
    const backend = await openPicker('添加主管人员', {
      mealstaffSave: () => ok(null),
    })
    if (name) await tap(name)
    await confirmPicker(`确定选择${name}为管理员?`)
    expectSentOnce(backend, 'mealstaffSave', {
      operatorId: 'E7',
      ...chosenCode,
      operatorName: '林志远',
      orgId: canteenId,
      staffType: 3,
    })
    await expectChosenAndBack()
  })

  it('stays silent on an appointment answered after the picker was left', async () => {
    // Holds the resolver of the pending save once the handler has run; until then it is a function
    // that does nothing.
    let answer: (saved: Answer) => void = () => {}
    await openPicker('添加主管人员', {
      mealstaffSave: () => new Promise<Answer>((late) => (answer = late)),
    })
    await confirmPicker('确定选择为管理员?')
    // Leaves while the save is still unanswered. The late success must then neither open its
    // message nor navigate away from the staff screen.
    await tapBack()
    answer(ok(null))
    await settle()
    expect(openModal()).toBeUndefined()
    expect(getCurrentPages().at(-1)?.path).toBe('pages/canteen/personManage')
  })
})
