/**
 * Draws the app's pictures (src/static) from the vector sources below with the machine's
 * Chromium. Run after changing a drawing: npx tsx scripts/draw-pictures.ts
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '../src/static')
const yellow = '#FCB900'
const ink = '#141414'
const grey = '#666666'

const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

const house = (fill: string, stroke: string) =>
  icon(`<path d="M8 21 24 8l16 13v17a3 3 0 0 1-3 3H11a3 3 0 0 1-3-3Z" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
        <path d="M19 41V31a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v10" stroke="${stroke}" stroke-width="3"/>`)
const orderSheet = (fill: string, stroke: string) =>
  icon(`<rect x="10" y="7" width="28" height="34" rx="4" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
        <rect x="18" y="4" width="12" height="6" rx="2" fill="#fff" stroke="${stroke}" stroke-width="3"/>
        <path d="M17 19h14M17 26h14M17 33h8" stroke="${stroke}" stroke-width="3"/>`)
const person = (fill: string, stroke: string) =>
  icon(`<circle cx="24" cy="16" r="8" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
        <path d="M9 40c0-8 6.7-13 15-13s15 5 15 13a1 1 0 0 1-1 1H10a1 1 0 0 1-1-1Z" fill="${fill}" stroke="${stroke}" stroke-width="3"/>`)

const bowl = (bowlFill: string, band: string) => `
  <path d="M6 24h36a18 14 0 0 1-36 0Z" fill="${bowlFill}"/>
  <path d="M9.5 31h29" stroke="${band}" stroke-width="2.5"/>
  <path d="M17 44h14" stroke="${bowlFill}" stroke-width="3"/>`

interface Picture {
  file: string
  width: number
  height: number
  html: string
}

const pictures: Picture[] = [
  { file: 'tabbar/home.png', width: 96, height: 96, html: house(yellow, ink) },
  { file: 'tabbar/home-out.png', width: 96, height: 96, html: house('none', grey) },
  { file: 'tabbar/order.png', width: 96, height: 96, html: orderSheet(yellow, ink) },
  { file: 'tabbar/order-out.png', width: 96, height: 96, html: orderSheet('none', grey) },
  { file: 'tabbar/my.png', width: 96, height: 96, html: person(yellow, ink) },
  { file: 'tabbar/my-out.png', width: 96, height: 96, html: person('none', grey) },
  {
    file: 'scan.png',
    width: 72,
    height: 72,
    html: icon(
      `<path d="M7 17v-6a4 4 0 0 1 4-4h6M31 7h6a4 4 0 0 1 4 4v6M41 31v6a4 4 0 0 1-4 4h-6M17 41h-6a4 4 0 0 1-4-4v-6M13 24h22" stroke="#fff" stroke-width="3.5"/>`,
    ),
  },
  {
    file: 'map.png',
    width: 48,
    height: 48,
    html: icon(`<path d="M24 4C15.7 4 9 10.5 9 18.6 9 29.5 24 44 24 44s15-14.5 15-25.4C39 10.5 32.3 4 24 4Z" fill="#F87612"/>
                <circle cx="24" cy="18.5" r="5.5" fill="#fff"/>`),
  },
  {
    file: 'arrow-right.png',
    width: 36,
    height: 36,
    html: icon(`<path d="M18 10l14 14-14 14" stroke="#999" stroke-width="4"/>`),
  },
  {
    file: 'logo.png',
    width: 256,
    height: 256,
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFD54A"/><stop offset="1" stop-color="#F8A51B"/></linearGradient></defs>
      <rect width="48" height="48" rx="11" fill="url(#g)"/>
      <g transform="translate(6 5) scale(0.75)" stroke-linecap="round" fill="none">
        <path d="M17 15c-2-3 2-5 0-8M24 15c-2-3 2-5 0-8M31 15c-2-3 2-5 0-8" stroke="#fff" stroke-width="2.6"/>
        ${bowl('#fff', '#F8A51B')}
      </g></svg>`,
  },
  {
    file: 'pinglun.png',
    width: 320,
    height: 240,
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 120" fill="none" stroke-linecap="round">
      <circle cx="80" cy="58" r="46" fill="#FFF4D6"/>
      <ellipse cx="80" cy="104" rx="38" ry="5" fill="#EDEDED"/>
      <path d="M60 30c-3-5 3-8 0-13M80 28c-3-5 3-8 0-13M100 30c-3-5 3-8 0-13" stroke="#E2C77F" stroke-width="3"/>
      <path d="M104 20 128 44M110 16l24 24" stroke="#C98A3A" stroke-width="3.5"/>
      <path d="M36 56h88a44 34 0 0 1-88 0Z" fill="#FCB900"/>
      <path d="M44 72h72" stroke="#fff" stroke-width="4" opacity=".7"/>
      <path d="M66 98h28" stroke="#FCB900" stroke-width="6"/>
      <circle cx="62" cy="64" r="3" fill="#fff" opacity=".8"/>
    </svg>`,
  },
  {
    file: 'tempImages/banner.png',
    width: 750,
    height: 300,
    html: `<div style="position:relative;width:750px;height:300px;overflow:hidden;font-family:'Noto Sans CJK SC',sans-serif;
        background:linear-gradient(120deg,#FFD765 0%,#FCB900 45%,#F89B1C 100%)">
      <div style="position:absolute;right:-60px;top:-90px;width:360px;height:360px;border-radius:50%;background:rgba(255,255,255,.16)"></div>
      <div style="position:absolute;left:-50px;bottom:-120px;width:260px;height:260px;border-radius:50%;background:rgba(255,255,255,.12)"></div>
      <div style="position:absolute;left:48px;top:62px;color:#fff">
        <div style="font-size:26px;font-weight:500;letter-spacing:6px;opacity:.95">邻里饭堂 · 拼团到家</div>
        <div style="margin-top:10px;font-size:64px;font-weight:900;letter-spacing:6px;text-shadow:0 4px 12px rgba(160,80,0,.25)">今日下单</div>
        <div style="display:inline-block;margin-top:18px;padding:8px 22px;border-radius:26px;background:#fff;color:#F87612;font-size:24px;font-weight:700">明天准时送达 ›</div>
      </div>
      <svg style="position:absolute;right:40px;top:34px" width="280" height="240" viewBox="0 0 140 120" fill="none" stroke-linecap="round">
        <ellipse cx="70" cy="112" rx="50" ry="6" fill="rgba(120,60,0,.18)"/>
        <path d="M48 26c-4-6 4-10 0-16M70 22c-4-6 4-10 0-16M92 26c-4-6 4-10 0-16" stroke="rgba(255,255,255,.85)" stroke-width="3.5"/>
        <path d="M96 12 124 46M103 8l28 34" stroke="#8A4B14" stroke-width="4"/>
        <path d="M22 58c4-16 22-22 48-22s44 6 48 22Z" fill="#FFF7E8"/>
        <circle cx="56" cy="48" r="10" fill="#fff"/><circle cx="56" cy="48" r="5.5" fill="#FFB703"/>
        <path d="M74 44c6-6 14-6 20 0M78 50c5-4 11-4 16 0" stroke="#4CAF50" stroke-width="5"/>
        <path d="M36 52c3-3 7-3 10 0" stroke="#E63946" stroke-width="5"/>
        <path d="M14 58h112a56 44 0 0 1-112 0Z" fill="#fff"/>
        <path d="M22 76h96" stroke="#F87612" stroke-width="5"/>
        <path d="M54 108h32" stroke="#fff" stroke-width="7"/>
      </svg>
    </div>`,
  },
]

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
const page = await browser.newPage()
for (const { file, width, height, html } of pictures) {
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}body>svg{display:block;width:${width}px;height:${height}px}</style>${html}`,
  )
  const target = join(staticDir, file)
  mkdirSync(dirname(target), { recursive: true })
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
}
await browser.close()
