// `npm start`: build the app and the host page with the settings the server starts with, run the
// server on them (demo mode on unless DEMO is set otherwise) and, once it listens, the host page's
// back end in front of it, which signs users in with the host credential (one made up for this
// run unless HOST_CREDENTIAL is set). A failed start leaves the server's own words last.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'

const env = { DEMO: '1', HOST_CREDENTIAL: randomBytes(24).toString('hex'), ...process.env }
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const root = new URL('..', import.meta.url)

const build = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

// Their output comes through us, so that once the terminal is gone (its window closed) it is
// dropped here instead of blocking the program that writes it.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {})
const running = new Set()
let stopping = false

/** Runs a TypeScript entry point from its package's folder, where relative settings start. */
function run(folder, entry, extraEnv, stdio = []) {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: new URL(folder, root),
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe', ...stdio],
    // A process group of its own: the terminal's Ctrl-C reaches it only through us, once.
    detached: process.platform !== 'win32',
  })
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    from.on('data', (chunk) => to.writable && to.write(chunk))
  }
  running.add(child)
  // One ending ends the other: the page is of no use without its server, nor the reverse.
  child.on('close', (code) => {
    running.delete(child)
    process.exitCode ||= code ?? 1
    stop()
  })
  return child
}

function stop() {
  if (stopping) return
  stopping = true
  for (const child of running) child.kill('SIGTERM')
}
// Closing the terminal (SIGHUP) stops everything as gracefully as Ctrl-C does.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop)

// The server says where it listens once it does (with PORT=0, on a port it picked).
run('server/', 'src/main.ts', {}, ['ipc']).once('message', ({ listening }) => {
  if (!stopping) run('host/', 'server/main.ts', { SERVER_ORIGIN: listening })
})
