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

const children = [
  spawn(npm, ['start', '-w', '@maiqiu/server'], { stdio: 'inherit', env }),
  spawn(npm, ['run', 'serve', '-w', '@maiqiu/host'], { stdio: 'inherit', env }),
]
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)))
}
// One ending ends the other: the page is of no use without its server, nor the reverse.
for (const child of children) {
  child.on('exit', (code) => {
    for (const other of children) other.kill('SIGTERM')
    process.exitCode ??= code ?? 0
  })
}
