// `npm start`: build the app and the host page with the settings the server starts with, then
// run the server on them (demo sign-in on unless DEMO is set otherwise).
import { spawn, spawnSync } from 'node:child_process'

const env = { DEMO: '1', ...process.env }
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

const build = spawnSync(npm, ['run', 'build'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(npm, ['start', '-w', '@maiqiu/server'], { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
