// The development host's back end: `npm run serve -w @maiqiu/host`, beside our server.
import { builtPage, hostBackEnd } from './back-end.ts'

const env = process.env
const hostCredential = env.HOST_CREDENTIAL?.trim()
if (!hostCredential) {
  console.error('HOST_CREDENTIAL must be set: the host back end signs users in with it')
  process.exit(1)
}
const serverOrigin = env.SERVER_ORIGIN ?? `http://127.0.0.1:${env.PORT || 8080}`
const port = Number(env.HOST_PAGE_PORT || Number(env.PORT || 8080) + 2)

const app = await hostBackEnd({ serverOrigin, hostCredential, pageRoot: builtPage })
// It signs in whoever picks a user, so it is for this machine only.
await app.listen({ port, host: '127.0.0.1' })
console.log(`开发宿主: open http://127.0.0.1:${port}/ (our server: ${serverOrigin})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
