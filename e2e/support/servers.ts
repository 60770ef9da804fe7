import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const repoRoot = resolve(import.meta.dirname, '../..')

/** A free port on loopback, found synchronously (the Playwright config cannot wait). */
export function freePort(): string {
  const probe =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' })
}

export const newHostCredential = () => randomBytes(24).toString('hex')

/** Our server and the host page's back end in front of it. */
export interface Stack {
  serverPort: string
  /** The host back end's port: the address the browser opens. */
  pagePort: string
  dataDir: string
  hostCredential: string
}

/**
 * Our server as the journeys run it: demo mode off, so only the host credential signs anyone
 * in, with the demo world the journeys act in (its data, the payment sandbox the host's wallet
 * pays through, a business clock the operator CLI moves). Always the embedded database of its
 * own data folder, even when DATABASE_URL is set for the server suite: the journeys drive it
 * through the operator CLI, which reaches it there.
 */
export function serverEnv(stack: Stack): Record<string, string> {
  return {
    DEMO: '0',
    DEMO_DATA: '1',
    PAY_SANDBOX: '1',
    MOVABLE_CLOCK: '1',
    HOST_CREDENTIAL: stack.hostCredential,
    HOST: '127.0.0.1',
    PORT: stack.serverPort,
    // Any free port (recorded in the data folder): PORT + 1 may be another of the run's ports.
    OPERATOR_PORT: '0',
    DATA_DIR: stack.dataDir,
    DATABASE_URL: '',
  }
}

export function pageEnv(stack: Stack): Record<string, string> {
  return {
    SERVER_ORIGIN: `http://127.0.0.1:${stack.serverPort}`,
    HOST_PAGE_PORT: stack.pagePort,
    HOST_CREDENTIAL: stack.hostCredential,
  }
}

/** What each runs, from the repository root. */
export const serverEntry = 'server/src/main.ts'
export const pageEntry = 'host/server/main.ts'

export const originOf = (port: string) => `http://127.0.0.1:${port}`

function startProcess(entry: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

async function untilAnswers(address: string, child: ChildProcess) {
  for (let tries = 0; tries < 600; tries += 1) {
    if (child.exitCode !== null) throw new Error(`it ended (${child.exitCode}) before ${address}`)
    const answered = await fetch(address).then(
      (response) => response.ok,
      () => false,
    )
    if (answered) return
    await new Promise((go) => setTimeout(go, 100))
  }
  throw new Error(`${address} did not answer`)
}

/**
 * A stack of its own for one journey, on its own ports and (once started) data folder, whose
 * server can be stopped and started again while the host page's back end stays up. With
 * `pageCredential` the back end presents that key instead of the server's.
 */
export function ownStack(options: { pageCredential?: string } = {}) {
  const stack: Stack = {
    serverPort: freePort(),
    pagePort: freePort(),
    dataDir: '',
    hostCredential: newHostCredential(),
  }
  let server: ChildProcess | undefined
  let page: ChildProcess | undefined
  const stop = async (child: ChildProcess | undefined) => {
    if (!child || child.exitCode !== null) return
    child.kill('SIGTERM')
    await once(child, 'exit')
  }
  const origin = originOf(stack.pagePort)
  async function startServer() {
    server = startProcess(serverEntry, serverEnv(stack))
    await untilAnswers(`${originOf(stack.serverPort)}/readyz`, server)
  }
  return {
    origin,
    startServer,
    /** Stops our server the way its operator would (SIGTERM) and waits until it has ended. */
    stopServer: () => stop(server),
    async start() {
      stack.dataDir = mkdtempSync(join(tmpdir(), 'maiqiu-e2e-'))
      const credential = options.pageCredential ?? stack.hostCredential
      page = startProcess(pageEntry, pageEnv({ ...stack, hostCredential: credential }))
      await startServer()
      await untilAnswers(`${origin}/`, page)
    },
    async stopAll() {
      await Promise.all([stop(server), stop(page)])
      if (stack.dataDir) rmSync(stack.dataDir, { recursive: true, force: true })
    },
  }
}
