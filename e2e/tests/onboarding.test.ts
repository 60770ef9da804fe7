/*
 * Follows one canteen application from the form to an approved canteen with an address and
 * coordinates. Screens of the app alternate with operator commands that play the platform's part,
 * and the server's status is read along the way: 1 after a submission, 3 after the rejection, 2
 * once approved. The steps build on each other: the id found after the first submission is used
 * for the rejection, the detail screen, the approval and the information screen. Each relaunch
 * opens the needed page by its path and confirms the location first.
 */
import type { FrameLocator } from '@playwright/test'
import type { CanteenDetail } from '@maiqiu/contract'
import { callOk, launchRecordOf } from '../support/gateway.ts'
import {
  confirmLocation,
  defaultPlace,
  hostUser,
  launch,
  systemBack,
} from '../support/host-page.ts'
import { operator } from '../support/operator.ts'
import { appPage, appToast, tab } from '../support/ordering.ts'
import { expect, test } from '../support/test.ts'

/**
 * Both uploads send these same bytes; only the file name differs.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Opens a picture row's pop-up, picks a picture in it and waits for the upload to land. */
async function uploadThrough(app: FrameLocator, row: string, name: string) {
  // The row's text does triple duty: it names the button, the pop-up and, after 上传, the file
  // input. Renaming a row in the app breaks all three lookups.
  await app.getByRole('button', { name: row }).click()
  const popup = app.getByRole('dialog', { name: row })
  await expect(popup).toBeVisible()
  await popup.getByLabel(`上传${row}`).setInputFiles({ name, mimeType: 'image/png', buffer: png })
  await expect(appToast(app, '上传成功')).toBeAttached()
  // Waiting for the pop-up to close keeps it from covering the form field the caller fills next.
  await expect(popup).toBeHidden()
}

async function confirmModal(app: FrameLocator, content: string) {
  // The modal is found by its message and its title is checked afterwards, so a different modal on
  // screen is not confirmed by mistake.
  const modal = app.getByRole('dialog').filter({ hasText: content })
  await expect(modal).toContainText('提示')
  await modal.getByRole('button', { name: '确定' }).click()
}

/** The canteen of that name as the platform's audit list shows it. */
async function listed(name: string): Promise<{ id: number; status: number }> {
  const canteens = await operator<{ id: number; canteenName: string; status: number }[]>(
    'canteen',
    'list',
  )
  // Takes the first match, so the name looked up should belong to one canteen. A missing one
  // throws here with its name instead of failing later on an undefined id.
  const canteen = canteens.find((candidate) => candidate.canteenName === name)
  if (!canteen) throw new Error(`canteen ${name} is not listed`)
  return { id: canteen.id, status: canteen.status }
}

async function onPersonalCentre(app: FrameLocator) {
  await expect(tab(app, '我的')).toHaveAttribute('aria-current', 'page')
  // One page element left means the screens opened above the tab are closed, not merely hidden
  // behind it.
  await expect(app.locator('[data-page]')).toHaveCount(1)
}

// The coordinates travel by clipboard: the picker writes them and the information screen reads
// them, so both rights are needed.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test('a canteen is applied for, rejected with a remark, corrected, approved and located', async ({
  page,
  request,
}) => {
  const applicant = await hostUser(request, '100005')
  const launchRecord = await launchRecordOf(request, applicant.userNo)
  // The last five digits of the millisecond clock keep names of separate runs apart: 1700000123456
  // gives 工地饭堂23456. They repeat every 100 seconds.
  const name = `工地饭堂${Date.now() % 100000}`

  // The personal centre's banner opens the application form.
  let app = await launch(page, applicant)
  await confirmLocation(app)
  await tab(app, '我的').click()
  await expect(app.getByRole('button', { name: '立即申请' })).toBeVisible()
  await app.getByRole('button', { name: '立即申请' }).click()
  const form = appPage(app, 'pages/applyFor/applyFor')
  // Submitted empty first, to see that the form names what is missing instead of sending the
  // application.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByText('请上传身份证信息')).toBeVisible()
  // A provisional name: the application is looked up by it for the rejection, and the final name
  // comes with the resubmission.
  await form.getByLabel('麦丘坊名称').fill('临时名字')
  await uploadThrough(app, '麦丘坊Logo', 'logo.png')
  await form.getByLabel('联系人', { exact: true }).fill('李嘉豪')
  await form.getByLabel('联系人电话').fill('13800138005')
  await uploadThrough(app, '身份证信息', 'id.png')
  await expect(form.getByRole('button', { name: /身份证信息/ })).toContainText('已上传')
  await form.getByRole('button', { name: '提交' }).click()
  await confirmModal(app, '申请成功')
  await onPersonalCentre(app)

  // The platform rejects it with a remark.
  const { id, status } = await listed('临时名字')
  expect(status).toBe(1)
  await operator('canteen', 'reject', String(id), '名称不规范，请填写工地全称')

  // The applicant reads the remark on the application detail, renames and resubmits.
  app = await launch(page, applicant, defaultPlace, `pages/applyFor/applyDetail?id=${id}&status=3`)
  await confirmLocation(app)
  const detail = appPage(app, 'pages/applyFor/applyDetail')
  await expect(detail.getByRole('region', { name: '驳回原因' })).toContainText(
    '名称不规范，请填写工地全称',
  )
  const detailed = await callOk<CanteenDetail>(request, launchRecord, 'canteenDetail', {
    suffix: String(id),
  })
  expect(detailed.status).toBe(3)
  await expect(detail.getByLabel('饭堂名称')).toHaveValue('临时名字')
  await detail.getByLabel('饭堂名称').fill(name)
  await detail.getByRole('button', { name: '重新提交申请' }).click()
  await confirmModal(app, '申请成功')
  await onPersonalCentre(app)
  // The same id under the new name, back at status 1, shows that resubmitting changes the
  // application and does not add a second one.
  expect(await listed(name)).toEqual({ id, status: 1 })

  // Approved, its information and coordinates are kept on the information screen.
  await operator('canteen', 'approve', String(id))
  app = await launch(page, applicant, defaultPlace, `pages/canteen/canteenAddress?id=${id}`)
  await confirmLocation(app)
  const information = appPage(app, 'pages/canteen/canteenAddress')
  await expect(information.getByLabel('麦丘坊名称')).toHaveValue(name)
  await information.getByLabel('饭堂地址').fill('海珠区阅江西路222号')
  await information.getByLabel('门牌号').fill('B1层')
  await information.getByRole('button', { name: /饭堂经纬度/ }).click()

  // The map picker is a document inside the page's own iframe, so its controls have to be looked
  // up through that frame.
  const picker = appPage(app, 'pages/canteen/longiLatiTude').frameLocator('iframe')
  await picker.getByLabel('搜索地点').fill('广州塔')
  await picker.getByRole('button', { name: /广州塔/ }).click()
  await picker.getByRole('button', { name: '复制经纬度' }).click()
  await expect(picker.getByRole('status')).toHaveText(/已复制/)
  // Nothing is handed back on leaving the picker; the copy must have succeeded before this step.
  await systemBack(page)
  // The back key leaves the focus outside the app; the clipboard is read once it comes back.
  await information.getByText('经度', { exact: true }).click()

  await expect(information.getByText('113.3245')).toBeVisible()
  await expect(information.getByText('23.1064')).toBeVisible()
  await information.getByRole('button', { name: '保存' }).click()
  await confirmModal(app, '保存成功')
  await onPersonalCentre(app)

  const kept = await callOk<CanteenDetail>(request, launchRecord, 'canteenDetail', {
    suffix: String(id),
  })
  // Compares just the listed fields. The coordinates must come back as numbers, not as the text
  // that was pasted.
  expect(kept).toMatchObject({
    canteenName: name,
    status: 2,
    address: '海珠区阅江西路222号',
    addressDetail: 'B1层',
    longitude: 113.3245,
    latitude: 23.1064,
  })
  // The two pictures uploaded with the first application must survive the renaming, the approval
  // and the saving. Sorting makes the order in which the server returns them irrelevant.
  expect(kept.resources.map((resource) => resource.type).sort()).toEqual([1, 2])
})
