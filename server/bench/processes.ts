import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The server package, where every bench process starts. */
export const serverDir = fileURLToPath(new URL('..', import.meta.url))

export type Env = Record<string, string | undefined>

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function node(args: string[], env: Env, stdio: 'pipe' | number): ChildProcess {
  return spawn(process.execPath, args, { cwd: serverDir, env, stdio: ['ignore', stdio, stdio] })
}

/** Node arguments running a bench script, in one process (no tsx launcher in between). */
export const benchScript = (name: string) => ['--import', 'tsx', `bench/${name}.ts`]

/** Node arguments running the compiled server, as in production. */
export const compiledServer = ['--enable-source-maps', 'dist/main.js']

/**
 * Runs a bench script (`bench/<name>.ts`) in a process of its own, handing it `input` as JSON,
 * and answers the JSON it prints on its last line.
 */
export async function runScript<T>(name: string, input: unknown, env: Env = process.env) {
  const child = node([...benchScript(name), JSON.stringify(input)], env, 'pipe')
  let out = ''
  let err = ''
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
  const last = out.trim().split('\n').at(-1) ?? ''
  if (code !== 0) throw new Error(`bench/${name}.ts exited ${code}:\n${err || out}`)
  return JSON.parse(last) as T
}

export interface Running {
  url: string
  pid: number
  /** From spawning to answering, milliseconds. */
  startMs: number
  stop(): Promise<void>
}

/**
 * Starts node with `args` and its output in `logFile` and waits until it prints the loopback address
 * it listens on and, when `readyPath` is given, answers 200 there. A process that ends first is
 * reported with the end of its log, so a refused setting reads as such.
 */
export async function startProcess(
  args: string[],
  env: Env,
  logFile: string,
  readyPath?: string,
): Promise<Running> {
  const started = performance.now()
  const fd = openSync(logFile, 'a')
  const child = node(args, env, fd)
  closeSync(fd)
  let exited: number | null | undefined
  const exit = new Promise<void>((resolve) =>
    child.on('exit', (code) => {
      exited = code
      resolve()
    }),
  )
  const fail = () => {
    const tail = readFileSync(logFile, 'utf8').trim().split('\n').slice(-8).join('\n')
    return new Error(`${args.join(' ')} exited ${exited} before it was ready:\n${tail}`)
  }
  let url: string | undefined
  while (url === undefined) {
    if (exited !== undefined) throw fail()
    url = readFileSync(logFile, 'utf8').match(/http:\/\/127\.0\.0\.1:\d+/)?.[0]
    if (url === undefined) await sleep(20)
  }
  while (readyPath !== undefined) {
    if (exited !== undefined) throw fail()
    const answer = await fetch(url + readyPath).catch(() => undefined)
    if (answer?.ok) break
    await sleep(20)
  }
  return {
    url,
    pid: child.pid as number,
    startMs: performance.now() - started,
    async stop() {
      if (exited === undefined) child.kill('SIGTERM')
      await exit
    },
  }
}

/** Resident memory of a process, MiB. */
function vmRss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? 0) / 1024
}

/** Proportional share of memory of a process, MiB: shared pages counted once over the group. */
function pss(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
    return Number(rollup.match(/Pss:\s+(\d+)/)?.[1] ?? 0) / 1024
  } catch {
    // ended meanwhile
    return 0
  }
}

function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // The command name may hold spaces and parentheses; the fields after its last ")" do not.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)])
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = []
  const visit = (id: number) => {
    for (const child of parents.get(id) ?? []) {
      found.push(child)
      visit(child)
    }
  }
  visit(pid)
  return found
}

export interface Memory {
  /** Resident memory of the server process, MiB. */
  server: number
  /** Proportional memory of the processes it started (a database server), MiB. */
  children: number
}

export function memoryOf(pid: number): Memory {
  return {
    server: vmRss(pid),
    children: descendants(pid).reduce((sum, child) => sum + pss(child), 0),
  }
}

/** The largest memory seen while `work` runs, sampled four times a second. */
export async function peakMemoryDuring<T>(pid: number, work: Promise<T>) {
  let peak = memoryOf(pid)
  const timer = setInterval(() => {
    const now = memoryOf(pid)
    if (now.server + now.children > peak.server + peak.children) peak = now
  }, 250)
  try {
    return { result: await work, peak }
  } finally {
    clearInterval(timer)
  }
}
