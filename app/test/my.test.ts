import { describe, expect, it } from 'vitest'
import { reLaunch } from '../src/kit/index.ts'
import { launchApp, registryOf, settle, topPage } from './support/app.ts'
import { fakeHost } from './support/fakeHost.ts'

describe('personal centre title bar', () => {
  it('restarts the app through the host when "重新进入" is tapped', async () => {
    const host = fakeHost()
    await launchApp(registryOf(['pages/tabbar/home', 'pages/tabbar/my']))
    await reLaunch('pages/tabbar/my')
    await settle()
    const button = topPage().querySelector<HTMLElement>('.kit-title-bar__button')
    expect(button?.getAttribute('aria-label') ?? button?.title).toBe('重新进入')
    button?.click()
    await settle()
    expect(host.count('restart')).toBe(1)
    expect(topPage().querySelector('[aria-current="page"]')?.textContent).toContain('我的')
  })
})
