// The development host's back end: `npm run serve -w @maiqiu/host`, beside our server.
import { builtPage, hostBackEnd } from './back-end.ts'
import { portInUse, readSettings, SettingsError, type HostSettings } from './settings.ts'

let settings: HostSettings
try {
  settings = readSettings(process.env)
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  console.error(error.message)
  process.exit(1)
}
const { serverOrigin, hostCredential } = settings

const app = await hostBackEnd({ serverOrigin, hostCredential, pageRoot: builtPage })
try {
  // It signs in whoever picks a user, so it is for this machine only.
  await app.listen({ port: settings.port, host: '127.0.0.1' })
} catch (error) {
  const message = portInUse(error, settings.port)
  if (message === undefined) throw error
  console.error(message)
  process.exit(1)
}
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`开发宿主: open http://127.0.0.1:${port}/ (our server: ${serverOrigin})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
