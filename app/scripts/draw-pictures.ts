/**
 * Draws the app's pictures (src/static) from the vector sources below with the machine's
 * Chromium. Run after changing a drawing: npx tsx scripts/draw-pictures.ts [file …]
 * (with file names, only those are drawn again).
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is started from.
 */
const staticDir = join(dirname(fileURLToPath(import.meta.url)), '../src/static')
/**
 * The tab bar pairs differ only in their two colours: the plain file is filled yellow with an ink
 * outline, while its `-out` twin has no fill and a grey outline. Both therefore keep the same
 * shape and position when one replaces the other.
 */
const yellow = '#FCB900'
const ink = '#141414'
const grey = '#666666'

/**
 * Every body is drawn in a 48 by 48 grid and stretched to the picture's size by the page style, so
 * at 96 px one unit is 2 px and a stroke of 3 comes out 6 px wide. Paths inherit no fill and round
 * caps and joins from here; a body has to name its own fill or stroke to be visible.
 */
const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

/**
 * The door is drawn after the walls and sets no fill, so the wall colour, or transparency when
 * `fill` is `none`, shows through it.
 */
const house = (fill: string, stroke: string) =>
  icon(`<path d="M8 21 24 8l16 13v17a3 3 0 0 1-3 3H11a3 3 0 0 1-3-3Z" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
        <path d="M19 41V31a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v10" stroke="${stroke}" stroke-width="3"/>`)
/**
 * The clip at the top stays white even when the sheet has no fill. It comes after the sheet
 * because it covers the middle of the sheet's upper edge; in the other order that edge would run
 * across it.
 */
const orderSheet = (fill: string, stroke: string) =>
  icon(`<rect x="10" y="7" width="28" height="34" rx="4" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
        <rect x="18" y="4" width="12" height="6" rx="2" fill="#fff" stroke="${stroke}" stroke-width="3"/>
        <path d="M17 19h14M17 26h14M17 33h8" stroke="${stroke}" stroke-width="3"/>`)
const person = (fill: string, stroke: string) =>
  icon(`<circle cx="24" cy="16" r="8" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
        <path d="M9 40c0-8 6.7-13 15-13s15 5 15 13a1 1 0 0 1-1 1H10a1 1 0 0 1-1-1Z" fill="${fill}" stroke="${stroke}" stroke-width="3"/>`)

/**
 * A fragment without its own `svg`, so the caller supplies the wrapper and the round line caps.
 * The logo puts it in a group scaled by 0.75 and moved by 6 and 5: the 48-unit grid shrinks to 36,
 * leaving 6 units at each side, 5 above and 7 below.
 */
const bowl = (bowlFill: string, band: string) => `
  <path d="M6 24h36a18 14 0 0 1-36 0Z" fill="${bowlFill}"/>
  <path d="M9.5 31h29" stroke="${band}" stroke-width="2.5"/>
  <path d="M17 44h14" stroke="${bowlFill}" stroke-width="3"/>`

/**
 * Also a bare fragment, usable directly inside `icon` or within a scaled group. The handles come
 * first so that the body hides their lower ends, and the slots last so that they stay on top. In
 * `cart.png` the scale of 0.6 turns 48 units into 28.8, and the shift of 9.6 centres it, since 9.6
 * + 28.8 + 9.6 = 48.
 */
const basket = (body: string, handle: string, slots: string) => `
  <path d="M15 19 21 8M33 19 27 8" stroke="${handle}" stroke-width="3.2"/>
  <path d="M6 18h36a2 2 0 0 1 2 2.4l-3.6 16.2A4 4 0 0 1 36.5 40h-25a4 4 0 0 1-3.9-3.4L4 20.4A2 2 0 0 1 6 18Z" fill="${body}"/>
  <path d="M17 25v8M24 25v8M31 25v8" stroke="${slots}" stroke-width="3"/>`

/**
 * The disc has a radius of 22 in the 48-unit grid, which leaves a transparent margin of 2 units,
 * or 4 px in a 96 px picture. The body is painted over the disc.
 */
const feature = (disc: string, body: string) =>
  icon(`<circle cx="24" cy="24" r="22" fill="${disc}"/>${body}`)

interface Picture {
  /**
   * Path below `staticDir`, with forward slashes; it is also the exact text a command line
   * argument has to match.
   */
  file: string
  /**
   * Width and height are CSS pixels of the page, and equal the PNG's pixels because the page keeps
   * the default device scale factor of 1.
   */
  width: number
  /**
   * Keep the proportions of the drawing's `viewBox`, as 320 by 240 does for 160 by 120; otherwise
   * the SVG is fitted inside the box and transparent bands remain.
   */
  height: number
  /**
   * Markup for the page body. An `svg` at the top level is sized by the page style; any other
   * root, such as the banner's `div`, has to set its own size to match `width` and `height`.
   */
  html: string
}

/**
 * Drawn in this order, one document per entry, so gradient ids need to be unique only within one
 * drawing. Two entries with the same `file` would leave just the later one on disk. The banner is
 * the one with text, and its look depends on the fonts installed on the machine.
 */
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
    file: 'error.png',
    width: 240,
    height: 240,
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" fill="none" stroke-linecap="round">
      <circle cx="60" cy="60" r="54" fill="#FFE8E6"/>
      <circle cx="60" cy="60" r="38" fill="#EE0A24"/>
      <path d="M46 46l28 28M74 46 46 74" stroke="#fff" stroke-width="8"/>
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
  {
    file: 'sub.png',
    width: 72,
    height: 72,
    html: icon(`<circle cx="24" cy="24" r="20.5" fill="#fff" stroke="${yellow}" stroke-width="3"/>
                <path d="M15.5 24h17" stroke="${yellow}" stroke-width="3.6"/>`),
  },
  {
    file: 'add.png',
    width: 72,
    height: 72,
    html: icon(`<circle cx="24" cy="24" r="22" fill="${yellow}"/>
                <path d="M15.5 24h17M24 15.5v17" stroke="#fff" stroke-width="3.6"/>`),
  },
  {
    file: 'cart.png',
    width: 144,
    height: 144,
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke-linecap="round" stroke-linejoin="round">
      <defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFD54A"/><stop offset="1" stop-color="#F8A51B"/></linearGradient></defs>
      <circle cx="24" cy="24" r="24" fill="url(#c)"/>
      <g transform="translate(9.6 9.6) scale(0.6)">${basket('#fff', '#fff', '#F8A51B')}</g></svg>`,
  },
  {
    file: 'cart-color.png',
    width: 144,
    height: 144,
    html: icon(basket(yellow, '#F87612', '#fff')),
  },
  {
    file: 'safe.png',
    width: 96,
    height: 96,
    html: feature(
      '#FFF4D6',
      `<path d="M24 9 36 13.5v9.2c0 7.6-5 13.4-12 16.3-7-2.9-12-8.7-12-16.3v-9.2Z" fill="${yellow}"/>
       <path d="m18.5 23.5 4 4 7.5-8" stroke="#fff" stroke-width="3.2"/>`,
    ),
  },
  {
    file: 'fresh.png',
    width: 96,
    height: 96,
    html: feature(
      '#FFE9D9',
      `<path d="M19 17c-2-3 2-5 0-8M24 17c-2-3 2-5 0-8M29 17c-2-3 2-5 0-8" stroke="#F87612" stroke-width="2.4"/>
       <path d="M10 22h28a14 11.5 0 0 1-28 0Z" fill="#F87612"/>
       <path d="M12.5 27.5h23" stroke="#fff" stroke-width="2.2" opacity=".75"/>
       <path d="M19.5 38.5h9" stroke="#F87612" stroke-width="3"/>`,
    ),
  },
  {
    file: 'health.png',
    width: 96,
    height: 96,
    html: feature(
      '#E3F5E1',
      `<path d="M35 12C20 12 12 19 12 29c0 3 1 5.5 2.5 7.5C17 25 24 21 30 19 24 23 18.5 28.5 15.5 38c2 1 4.5 1.5 7 1.5C31 39.5 36 32 35 12Z" fill="#4CAF50"/>`,
    ),
  },
  {
    file: 'tempImages/tmp1.png',
    width: 750,
    height: 750,
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" fill="none" stroke-linecap="round">
      <defs><radialGradient id="t" cx=".5" cy=".42" r=".7">
        <stop offset="0" stop-color="#FFF7E3"/><stop offset="1" stop-color="#FFE3A1"/></radialGradient></defs>
      <rect width="160" height="160" fill="url(#t)"/>
      <ellipse cx="80" cy="122" rx="52" ry="7" fill="rgba(150,90,0,.14)"/>
      <path d="M62 48c-3-5 3-8 0-13M80 45c-3-5 3-8 0-13M98 48c-3-5 3-8 0-13" stroke="#fff" stroke-width="3.5"/>
      <path d="M36 78c4-15 21-21 44-21s40 6 44 21Z" fill="#FFFDF7"/>
      <circle cx="66" cy="69" r="8" fill="#fff"/><circle cx="66" cy="69" r="4.5" fill="#FFB703"/>
      <path d="M82 66c5-5 12-5 17 0M85 71c4-3.5 9-3.5 13 0" stroke="#4CAF50" stroke-width="4"/>
      <path d="M48 72c3-3 6-3 9 0" stroke="#E63946" stroke-width="4"/>
      <path d="M28 78h104a52 40 0 0 1-104 0Z" fill="${yellow}"/>
      <path d="M36 95h88" stroke="#fff" stroke-width="4" opacity=".65"/>
      <path d="M64 120h32" stroke="#F8A51B" stroke-width="7"/>
    </svg>`,
  },
  {
    file: 'tempImages/cookie.png',
    width: 96,
    height: 96,
    html: icon(`<circle cx="24" cy="24" r="24" fill="#FFF1CC"/>
      <path d="M24 9a15 15 0 1 0 15 15 5 5 0 0 1-5.5-5.5A5 5 0 0 1 29 13.5 5 5 0 0 1 24 9Z" fill="#D9954A"/>
      <circle cx="18" cy="20" r="2.2" fill="#6B3E1E"/><circle cx="25" cy="28" r="2.2" fill="#6B3E1E"/>
      <circle cx="17" cy="30" r="1.8" fill="#6B3E1E"/><circle cx="31" cy="33" r="1.8" fill="#6B3E1E"/>`),
  },
]

/**
 * `playwright-core` brings no browser of its own, hence the explicit path. Chromium refuses to
 * start as root with its sandbox on, so the flag is added for user id 0 alone; where `getuid` does
 * not exist, as on Windows, the optional call gives undefined and no flag is passed.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
/**
 * One page serves every picture, with its size and content replaced each time.
 */
const page = await browser.newPage()
/**
 * Skips the Node executable and the script path, leaving the file names.
 */
const chosen = process.argv.slice(2)
// The steps are awaited one after another because the pictures share the page; running them in
// parallel would mix one picture's size with another's content.
for (const { file, width, height, html } of pictures) {
  // No names means draw everything. Names are compared whole: `tabbar/home.png` selects a picture,
  // whereas `home.png` matches none and is passed over without a message.
  if (chosen.length > 0 && !chosen.includes(file)) continue
  // The clip below has to fit in the viewport. At Playwright's default of 1280 by 720, the 750 px
  // high `tempImages/tmp1.png` would lose its bottom 30 px.
  await page.setViewportSize({ width, height })
  // Removing the body margin puts the drawing at 0,0, where the clip starts; the browser's default
  // 8 px would shift it and cut off its right and bottom edges. The `body>svg` selector leaves the
  // SVG nested in the banner at its own 280 by 240.
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}body>svg{display:block;width:${width}px;height:${height}px}</style>${html}`,
  )
  const target = join(staticDir, file)
  // Creates subfolders such as `tabbar` when missing and does nothing when they exist.
  mkdirSync(dirname(target), { recursive: true })
  // Without `omitBackground` the browser paints white behind the page, and the areas around the
  // shapes would lose their transparency. An existing file is overwritten.
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
}
// The browser is a child process that would otherwise keep the script from exiting after the last
// picture.
await browser.close()
