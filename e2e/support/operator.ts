import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'

const execFileAsync = promisify(execFile)
const repoRoot = resolve(import.meta.dirname, '../..')

/**
 * Runs the operator CLI (`npm run cli -- <args>`) against the server under test; resolves
 * with what it prints. While the server runs, the CLI must reach it through its operator
 * interface: opening the embedded database beside it would not see the server's state.
 */
export async function cli(...args: string[]): Promise<string> {
  const { MAIQIU_E2E_PORT: port, MAIQIU_E2E_DATA_DIR: dataDir } = process.env
  if (!port || !dataDir) throw new Error('the e2e server settings are not in the environment')
  let printed: { stdout: string; stderr: string }
  try {
    printed = await execFileAsync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli.ts', ...args],
      {
        cwd: repoRoot,
        encoding: 'utf8',
        env: {
          ...process.env,
          DEMO: '1',
          HOST: '127.0.0.1',
          PORT: port,
          DATA_DIR: dataDir,
          DATABASE_URL: '',
        },
      },
    )
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? String(error)
    throw new Error(`cli ${args.join(' ')} failed: ${stderr.trim()}`)
  }
  if (!printed.stderr.includes('through the running server')) {
    throw new Error(`cli ${args.join(' ')} did not reach the server: ${printed.stderr.trim()}`)
  }
  return printed.stdout
}

/** A local time "YYYY-MM-DD HH:mm:ss" of the business time zone, as the server writes it. */
export type LocalTime = string

export interface BusinessTime {
  local: LocalTime
  /** The same instant, for the browser's clock. */
  epochMs: number
}

/** The business clock as `clock show` reports it: local time, and how far it runs ahead. */
export async function businessTime(): Promise<BusinessTime> {
  const report = await cli('clock', 'show')
  const local = /business time\s+(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})/.exec(report)?.[1]
  const offset = /offset\s+([+-])(\d+)d (\d+)h (\d+)m/.exec(report)
  if (!local || !offset) throw new Error(`unreadable clock report:\n${report}`)
  const [, sign, days, hours, minutes] = offset
  const minutesAhead = (Number(days) * 24 + Number(hours)) * 60 + Number(minutes)
  return { local, epochMs: Date.now() + (sign === '-' ? -1 : 1) * minutesAhead * 60_000 }
}

/** Both texts are in the same zone, so their difference needs no zone rules. */
function asUtc(local: LocalTime): number {
  const ms = Date.parse(`${local.replace(' ', 'T')}Z`)
  if (Number.isNaN(ms)) throw new Error(`not a local time: "${local}"`)
  return ms
}

/** Moves the business clock to just past `moment` (the CLI runs the work then due). */
export async function advanceClockPast(moment: LocalTime): Promise<void> {
  const { local } = await businessTime()
  const minutes = Math.max(1, Math.floor((asUtc(moment) - asUtc(local)) / 60_000) + 1)
  await cli('clock', 'advance', `${minutes}m`)
}

/** The group order an order belongs to, from the `orders` listing of its diner. */
export async function groupOrderCodeOf(userNo: string, orderCode: string): Promise<string> {
  const listing = await cli('orders', userNo)
  const row = listing.split('\n').find((line) => line.startsWith(orderCode))
  const code = row && /\bG\d{15}\b/.exec(row)?.[0]
  if (!code) throw new Error(`order ${orderCode} not in the listing of ${userNo}:\n${listing}`)
  return code
}
