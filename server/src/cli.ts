import { runCli } from './operator/client.ts'

// Operator commands; `npm run cli -- --help` says what they are and where they run.
process.exitCode = await runCli(process.argv.slice(2), process.env, {
  out: (text) => console.log(text),
  err: (text) => console.error(text),
})
