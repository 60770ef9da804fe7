import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { defineConfig } from '@playwright/test'

// The config is evaluated again in every worker; the env keeps one port and one data folder per run.
const env = process.env

function chromiumPath(): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH
  const found = (env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, 'chromium'))
    .find((file) => existsSync(file))
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  return found
}

function freePort(): string {
  const probe =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' })
}

env.MAIQIU_E2E_PORT ??= freePort()
function freshDataDir(): string {
  const dir = join(import.meta.dirname, 'data')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir)
  return dir
}

env.MAIQIU_E2E_DATA_DIR ??= freshDataDir()
const origin = `http://127.0.0.1:${env.MAIQIU_E2E_PORT}`

export default defineConfig({
  testDir: 'tests',
  fullyParallel: false,
  workers: 1,
  // Each new page or pop-up is checked for accessibility, which takes a moment.
  timeout: 90_000,
  forbidOnly: Boolean(env.CI),
  retries: env.CI ? 2 : 0,
  reporter: env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    baseURL: origin,
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    // A common laptop screen: the host page fits the whole phone into it.
    viewport: { width: 1366, height: 768 },
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    cwd: resolve(import.meta.dirname, '..'),
    url: `${origin}/host/users`,
    reuseExistingServer: false,
    timeout: 120_000,
    // Always the embedded database of its own data folder, even when DATABASE_URL is set for
    // the server suite: the journeys drive it through the operator CLI, which reaches it there.
    env: {
      DEMO: '1',
      HOST: '127.0.0.1',
      PORT: env.MAIQIU_E2E_PORT,
      DATA_DIR: env.MAIQIU_E2E_DATA_DIR,
      DATABASE_URL: '',
    },
  },
})
