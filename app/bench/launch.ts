// App benchmark: the entry's JS+CSS gzip size and launch to first render in Chromium at 4x CPU
// slowdown, beside the bare Vue + Vant page kept in shared/bench/baseline-app. The bare page is
// installed from the npm registry and built here in a temporary folder, every run, so its
// figures come from the same machine and the same moment as the app's.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'

const appRoot = resolve(import.meta.dirname, '..')
/** Launches per subject, taken in pairs that alternate which subject goes first. */
const launches = Number(process.env.BENCH_LAUNCHES) || 25
const cpuSlowdown = 4
const targets = { entry: 1.15, launch: 1.15 }

interface Subject {
  name: string
  /** The built site. */
  dir: string
  /** Where the static server puts the site, as the page addresses it. */
  base: string
  /**
   * Script run in the page before its own, calling `rendered()` once the first screen's content
   * is in the document; each subject gives that signal its own way.
   */
  signal: string
}

/** One launch: milliseconds from navigation to the first frame painted after the signal. */
interface Launch {
  ms: number
  /** Scripts and style sheets the page had fetched by then, as paths into the site. */
  assets: string[]
}

/** The bare page's source folder: `shared/bench/baseline-app` beside the repository or above it. */
function baselineSource(): string {
  if (process.env.BENCH_BASELINE_APP) return resolve(process.env.BENCH_BASELINE_APP)
  for (let dir = resolve(appRoot, '..'); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared/bench/baseline-app')
    if (existsSync(join(candidate, 'package.json'))) return candidate
    if (dirname(dir) === dir)
      throw new Error('shared/bench/baseline-app not found; set BENCH_BASELINE_APP to its folder')
  }
}

function run(command: string, args: string[], cwd: string): void {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
}

/** Copies the bare page to a temporary folder, installs its own dependencies and builds it. */
function buildBaseline(work: string): string {
  const source = baselineSource()
  cpSync(source, work, {
    recursive: true,
    filter: (path) => !/[/\\](node_modules|dist)([/\\]|$)/.test(path.slice(source.length)),
  })
  const install = existsSync(join(work, 'package-lock.json')) ? 'ci' : 'install'
  run('npm', [install, '--no-audit', '--no-fund', '--ignore-scripts'], work)
  run('npm', ['run', 'build'], work)
  return join(work, 'dist')
}

function buildApp(): string {
  run('npm', ['run', 'build'], appRoot)
  return join(appRoot, 'dist')
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}

/** A plain static server of the built sites, each under its base; anything else is a 404. */
async function serve(subjects: Subject[]): Promise<{ origin: string; close: () => void }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const subject = subjects.find((candidate) => path.startsWith(candidate.base))
    const relative = subject && path.slice(subject.base.length)
    const file = subject && join(subject.dir, relative || 'index.html')
    if (!subject || !file?.startsWith(subject.dir + sep) || !existsSync(file))
      return void response.writeHead(404).end()
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    response.end(readFileSync(file))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() }
}

/**
 * "First render" for both pages: the first frame painted after the signal. A callback queued
 * from requestAnimationFrame runs once that frame has been handed to the compositor. The probe
 * reports the time and the scripts and style sheets fetched by then through a binding, so
 * nothing of the benchmark's own runs in the page while it launches.
 */
const firstRenderProbe = `
  let signal = () => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => window.reportFirstRender({
      ms: performance.now(),
      assets: performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    })
    channel.port2.postMessage(null)
  })
  const rendered = () => { signal?.(); signal = undefined }
`

async function launch(browser: Browser, origin: string, subject: Subject): Promise<Launch> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  try {
    const page = await context.newPage()
    let report: (launch: Launch) => void = () => {}
    const reported = new Promise<Launch>((resolve, reject) => {
      report = resolve
      setTimeout(() => reject(new Error(`${subject.name} did not render in 30 s`)), 30_000).unref()
    })
    await page.exposeFunction('reportFirstRender', (launch: Launch) => report(launch))
    await page.addInitScript(firstRenderProbe + subject.signal)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(origin + subject.base, { waitUntil: 'commit' })
    const { ms, assets } = await reported
    return {
      ms,
      assets: assets
        .filter((path) => /\.(js|css)$/.test(path) && path.startsWith(subject.base))
        .map((path) => path.slice(subject.base.length)),
    }
  } finally {
    await context.close()
  }
}

/** Gzip bytes of the site's scripts and style sheets among `assets`. */
function entryBytes(subject: Subject, assets: string[]): { js: number; css: number } {
  const sizes = { js: 0, css: 0 }
  for (const asset of new Set(assets)) {
    const bytes = gzipSync(readFileSync(join(subject.dir, asset)), { level: 9 }).length
    sizes[extname(asset) === '.css' ? 'css' : 'js'] += bytes
  }
  return sizes
}

/** The value a share `q` of `values` lies below, interpolated between neighbours. */
const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const below = Math.floor(at)
  return sorted[below] + (sorted[Math.ceil(at)] - sorted[below]) * (at - below)
}
const median = (values: number[]): number => quantile(values, 0.5)
const kib = (bytes: number): string => (bytes / 1024).toFixed(1)

export async function benchApp(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'maiqiu-bench-baseline-'))
  try {
    console.log('building the app and the bare Vue + Vant page…')
    const app: Subject = {
      name: 'app',
      dir: buildApp(),
      base: '/app/',
      // The kit marks the entry page on screen once it is mounted and the launch image closed.
      // A native host that takes the app's messages and answers none stands in for the host
      // page: the home screen is measured as its shell before any location or data, which
      // only come after the host's answer.
      signal: `window.maiqiuNative = { postMessage() {} }
        const mark = performance.mark.bind(performance)
        performance.mark = (name, options) => {
          const entry = mark(name, options)
          if (name === 'entry-rendered') rendered()
          return entry
        }`,
    }
    const bare: Subject = {
      name: 'bare Vue + Vant',
      dir: buildBaseline(work),
      base: '/bare/',
      // The bare page sets window.__rendered when its root component is mounted.
      signal: `Object.defineProperty(window, '__rendered', {
        configurable: true, set(value) { Object.defineProperty(window, '__rendered', { value }); rendered() },
      })`,
    }
    const site = await serve([app, bare])
    const browser = await chromium.launch({
      executablePath:
        process.env.CHROMIUM_PATH ||
        execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    })
    const results = new Map<Subject, Launch[]>([
      [app, []],
      [bare, []],
    ])
    try {
      // One launch each to warm the browser and the server, not counted.
      for (const subject of [app, bare]) await launch(browser, site.origin, subject)
      for (let pair = 0; pair < launches; pair++) {
        const order = pair % 2 ? [bare, app] : [app, bare]
        for (const subject of order)
          results.get(subject)?.push(await launch(browser, site.origin, subject))
      }
    } finally {
      await browser.close()
      site.close()
    }

    const figures = [app, bare].map((subject) => {
      const runs = results.get(subject) ?? []
      const sizes = runs.map((one) => entryBytes(subject, one.assets))
      const js = median(sizes.map((size) => size.js))
      const css = median(sizes.map((size) => size.css))
      return { js, css, entry: median(sizes.map((size) => size.js + size.css)), runs }
    })
    const [ours, theirs] = figures
    const launchOf = (one: (typeof figures)[number]) => median(one.runs.map((run) => run.ms))
    const row = (what: string, a: number, b: number, show: (n: number) => string, target = 0) => ({
      measure: what,
      app: show(a),
      'bare Vue + Vant': show(b),
      ratio: (a / b).toFixed(2),
      target: target ? `≤ ${target.toFixed(2)}` : '',
      met: target ? (a / b <= target ? 'yes' : 'NO') : '',
    })
    console.log(
      `\nEntry = the scripts and style sheets each page fetched by its first render (gzip -9).` +
        `\nLaunch = navigation start to the first frame painted after the first screen is in the` +
        ` document (app: its "entry-rendered" mark; bare page: its window.__rendered), ${cpuSlowdown}x` +
        ` CPU slowdown, cold cache, median of ${launches} launches each, alternated.`,
    )
    console.table([
      row('entry JS gzip KiB', ours.js, theirs.js, kib),
      row('entry CSS gzip KiB', ours.css, theirs.css, kib),
      row('entry JS+CSS gzip KiB', ours.entry, theirs.entry, kib, targets.entry),
      row(
        'launch to first render ms',
        launchOf(ours),
        launchOf(theirs),
        (n) => n.toFixed(0),
        targets.launch,
      ),
    ])
    // Launches minutes apart meet a machine of another speed; the two of one pair meet the same.
    const pairRatios = ours.runs.map((run, pair) => run.ms / theirs.runs[pair].ms)
    console.log(
      `launch ratio within each alternated pair: median ${median(pairRatios).toFixed(2)},` +
        ` middle half ${quantile(pairRatios, 0.25).toFixed(2)}–${quantile(pairRatios, 0.75).toFixed(2)}`,
    )
    for (const [subject, runs] of results)
      console.log(
        `${subject.name} launches (ms): ${runs.map((one) => one.ms.toFixed(0)).join(' ')}`,
      )
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchApp()
