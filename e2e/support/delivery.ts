import { expect, type FrameLocator, type Page } from '@playwright/test'
import { appPage, tab } from './ordering.ts'

export function deliveryTasks(app: FrameLocator) {
  return appPage(app, 'pages/sendingMeals/sendingMeals')
}

export function deliveryDetail(app: FrameLocator) {
  return appPage(app, 'pages/sendingMeals/sendingDetail')
}

/** The personal centre's "麦丘坊派餐", which a deliverer is offered. */
export async function openDeliveryTasks(app: FrameLocator) {
  await tab(app, '我的').click()
  await app.getByText('麦丘坊派餐', { exact: true }).click()
  await expect(deliveryTasks(app).getByText(/^驻点饭堂：/)).toBeVisible()
  return deliveryTasks(app)
}

/** The host's scan sheet, opened by the app's scanner. */
export function scanSheet(page: Page) {
  return page.getByRole('dialog', { name: '扫一扫' })
}

/** Answers the open scan sheet with a typed text, as the camera would read it. */
export async function scanText(page: Page, text: string) {
  const sheet = scanSheet(page)
  await sheet.getByLabel('码内容').fill(text)
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(sheet).toBeHidden()
}

/**
 * Holds the picture in front of the host's camera: the sheet decodes the QR code in it.
 * Resolves with the text it read, once it is in the sheet's field, then sends it.
 */
export async function scanPicture(page: Page, picture: Buffer): Promise<string> {
  const sheet = scanSheet(page)
  await sheet
    .getByLabel('拍照识别')
    .setInputFiles({ name: 'pickup.png', mimeType: 'image/png', buffer: picture })
  const field = sheet.getByLabel('码内容')
  await expect(field).not.toHaveValue('')
  const read = await field.inputValue()
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(sheet).toBeHidden()
  return read
}
