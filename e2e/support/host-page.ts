import { expect, type APIRequestContext, type FrameLocator, type Page } from '@playwright/test'
import type { Envelope, HostUser, UserRole } from '@maiqiu/contract'
import { backEndPaths } from '../../host/src/back-end.ts'

export interface Place {
  lng: number
  lat: number
  addr: string
}

export const defaultPlace: Place = { lng: 113.32, lat: 23.12, addr: '天河区珠江新城' }

async function hostUsers(request: APIRequestContext): Promise<HostUser[]> {
  const response = await request.get(backEndPaths.users)
  return ((await response.json()) as Envelope<HostUser[]>).data
}

export async function seededUser(request: APIRequestContext, role: UserRole): Promise<HostUser> {
  const user = (await hostUsers(request)).find((candidate) => candidate.role === role)
  if (!user) throw new Error(`no seeded ${role}`)
  return user
}

/** A seeded user by number, whatever their role: anyone signed in may order meals. */
export async function hostUser(request: APIRequestContext, userNo: string): Promise<HostUser> {
  const user = (await hostUsers(request)).find((candidate) => candidate.userNo === userNo)
  if (!user) throw new Error(`no seeded user ${userNo}`)
  return user
}

/**
 * Opens the host page already launched as `user` at `place`; returns the app's frame. With
 * `address` ("pages/…?name=value") the app opens that page on top of its entry page.
 */
export async function launch(page: Page, user: HostUser, place = defaultPlace, address?: string) {
  const query = new URLSearchParams({
    user: user.userNo,
    lng: String(place.lng),
    lat: String(place.lat),
    addr: place.addr,
    ...(address && { page: address }),
  })
  await page.goto(`/?${query}`)
  return page.getByTitle('麦丘坊小程序').contentFrame()
}

/** The home screen shows the host's raw location answer; confirming it loads the canteens. */
export async function confirmLocation(app: FrameLocator, place = defaultPlace) {
  const modal = app.getByRole('dialog').filter({ hasText: '宿主App定位回传的数据' })
  await expect(modal).toContainText(JSON.stringify(place.addr))
  await modal.getByRole('button').click()
  await expect(modal).toBeHidden()
}

/** The entries of the host's message log that hold `text`. */
export function logEntries(page: Page, text: string | RegExp) {
  return page.getByRole('log', { name: '消息记录' }).getByRole('listitem').filter({ hasText: text })
}

/** The entries of the host's message log that the app sent under `name`. */
export function received(page: Page, name: string) {
  return logEntries(page, `收到 ${name}`)
}

function appFrame(page: Page) {
  const frame = page.frames().find((candidate) => candidate.url().includes('/app/'))
  if (!frame) throw new Error('the app is not launched')
  return frame
}

/** Lets the app frame finish what a navigation started: its next render has run after two frames. */
export async function settle(page: Page) {
  await appFrame(page).evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  )
}

/**
 * The browser's back action, as the phone's back key: one step back in the session history.
 * Resolves once the app has heard it (page.goBack waits for a navigation of the host page).
 */
export async function systemBack(page: Page) {
  await appFrame(page).evaluate(
    () =>
      new Promise((done) => {
        window.addEventListener('popstate', done, { once: true })
        history.back()
      }),
  )
}
