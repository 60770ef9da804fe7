import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { defineConfig } from '@playwright/test'
import {
  freePort,
  newHostCredential,
  originOf,
  pageEntry,
  pageEnv,
  repoRoot,
  serverEntry,
  serverEnv,
  type Stack,
} from './support/servers.ts'

// The config is evaluated again in every worker; the env keeps one stack per run.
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

env.MAIQIU_E2E_PORT ??= freePort()
env.MAIQIU_E2E_SERVER_PORT ??= freePort()
env.MAIQIU_E2E_HOST_CREDENTIAL ??= newHostCredential()
function freshDataDir(): string {
  const dir = join(import.meta.dirname, 'data')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir)
  return dir
}

env.MAIQIU_E2E_DATA_DIR ??= freshDataDir()
const stack: Stack = {
  serverPort: env.MAIQIU_E2E_SERVER_PORT,
  pagePort: env.MAIQIU_E2E_PORT,
  dataDir: env.MAIQIU_E2E_DATA_DIR,
  hostCredential: env.MAIQIU_E2E_HOST_CREDENTIAL,
}
const origin = originOf(stack.pagePort)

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
  // The browser opens the host page's back end, which signs in with the host credential and
  // passes everything else to our server.
  webServer: [
    {
      command: `npx tsx ${serverEntry}`,
      cwd: repoRoot,
      url: `${originOf(stack.serverPort)}/readyz`,
      reuseExistingServer: false,
      timeout: 120_000,
      // Stopped as an operator stops it, so that it stops its embedded database too.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
      env: serverEnv(stack),
    },
    {
      command: `npx tsx ${pageEntry}`,
      cwd: repoRoot,
      url: `${origin}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: pageEnv(stack),
    },
  ],
})
