// `npm start`: build the app and the host page with the settings the server starts with, then
// run the server on them (demo mode on unless DEMO is set otherwise) and, beside it, the host
// page's back end, which signs users in with the host credential (one made up for this run
// unless HOST_CREDENTIAL is set).
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'

const env = { DEMO: '1', HOST_CREDENTIAL: randomBytes(24).toString('hex'), ...process.env }
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

const build = spawnSync(npm, ['run', 'build'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

// Each in a process group of its own, so a stop reaches the program under npm and its wrappers.
const options = { stdio: 'inherit', env, detached: process.platform !== 'win32' }
const children = [
  spawn(npm, ['start', '-w', '@maiqiu/server'], options),
  spawn(npm, ['run', 'serve', '-w', '@maiqiu/host'], options),
]
function stop(signal) {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue
    try {
      if (options.detached) process.kill(-child.pid, signal)
      else child.kill(signal)
    } catch {
      // already gone
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))
// One ending ends the other: the page is of no use without its server, nor the reverse.
for (const child of children) {
  child.on('exit', (code) => {
    process.exitCode ??= code ?? 0
    stop('SIGTERM')
  })
}
