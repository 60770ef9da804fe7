// App benchmark: gzip size of the entry bundle (JS and CSS that index.html loads) and the time
// from navigation to the rendered entry page in Chromium with 4x CPU slowdown, next to a bare
// Vue + Vant page built the same way.
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

const appRoot = resolve(import.meta.dirname, '..')
const runs = 7
const mark = 'entry-rendered'

interface Subject {
  name: string
  dir: string
  path: string
}

function build(): Subject[] {
  const vite = join(appRoot, '../node_modules/.bin/vite')
  execFileSync(vite, ['build'], { cwd: appRoot, stdio: 'ignore' })
  execFileSync(vite, ['build', '--config', 'bench/vite.bare.config.ts'], {
    cwd: appRoot,
    stdio: 'ignore',
  })
  return [
    { name: 'app', dir: join(appRoot, 'dist'), path: '/app/' },
    { name: 'bare Vue + Vant', dir: join(appRoot, 'dist-bench/bare'), path: '/' },
  ]
}

/** Gzip bytes of the scripts and style sheets the page's index.html loads up front. */
function entryBytes(subject: Subject): { js: number; css: number } {
  const html = readFileSync(join(subject.dir, 'index.html'), 'utf8')
  const assets = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const sizes = { js: 0, css: 0 }
  for (const asset of assets) {
    const file = join(subject.dir, asset.replace(subject.path === '/' ? /^\.\// : /^\/app\//, ''))
    sizes[extname(file) === '.css' ? 'css' : 'js'] += gzipSync(readFileSync(file)).length
  }
  return sizes
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

async function serve(subject: Subject): Promise<{ url: string; close: () => void }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname.slice(subject.path.length)
    const file = join(subject.dir, path === '' || path.endsWith('/') ? path + 'index.html' : path)
    if (!file.startsWith(subject.dir) || !existsSync(file))
      return void response.writeHead(404).end()
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}${subject.path}`, close: () => server.close() }
}

async function launchTimes(url: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ||
      execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  const times: number[] = []
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(url)
      const at = await page.waitForFunction(
        (name) => performance.getEntriesByName(name)[0]?.startTime,
        mark,
        { timeout: 30_000 },
      )
      times.push(Number(await at.jsonValue()))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return times
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]
const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KiB'

export async function benchApp(): Promise<void> {
  const rows = []
  for (const subject of build()) {
    const site = await serve(subject)
    try {
      const sizes = entryBytes(subject)
      const launch = median(await launchTimes(site.url))
      rows.push({
        subject: subject.name,
        'JS gzip': kb(sizes.js),
        'CSS gzip': kb(sizes.css),
        'launch ms (median, 4x CPU)': launch.toFixed(0),
        launch,
      })
    } finally {
      site.close()
    }
  }
  const [app, bare] = rows
  console.table(rows.map(({ launch: _launch, ...row }) => row))
  console.log(`launch ratio app / bare: ${(app.launch / bare.launch).toFixed(2)}`)
}

if (import.meta.url === `file://${process.argv[1]}`) await benchApp()
