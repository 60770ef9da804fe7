/**
 * Draws the demo dish pictures (static/demo/dish-*.svg), three views per dish: the plate from
 * above, the bowl from the side with steam, and a close-up. Shapes follow each dish's look and
 * colours, placed by a generator seeded with its number, so a run always draws the same files.
 * Run after changing the demo dishes: npx tsx scripts/draw-dishes.ts
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoKitchens, dishPictures, type DemoDish } from '../src/db/demo-dishes.ts'

const staticDir = fileURLToPath(new URL('../static/demo', import.meta.url))
/** The cooked rice of rice dishes and of a set meal's rice cell. */
const rice = '#F1EBDD'
/**
 * The views below place their shapes with literal coordinates for this 480 by 360 canvas, such as
 * the plate's centre at 240, 180, so a new size means moving those too.
 */
const width = 480
const height = 360

/** Mulberry32: small, fast and good enough for placing garnish. */
function random(seedText: string): () => number {
  // Hashes the text into 32 bits, one character after another, so that seeds differing in a single
  // character still start far apart. Math.imul keeps the product within 32 bits, where plain
  // multiplication would lose low digits.
  let seed = [...seedText].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), 2166136261)
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The shift by zero makes the value unsigned, and dividing by 2 to the power 32 brings it into
    // the range from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rand = () => number
/**
 * One decimal is enough at this scale and keeps the files small; it also keeps exponent notation
 * out of the path data.
 */
const f = (n: number) => n.toFixed(1)

/** Pieces scattered over an ellipse: meat, vegetables, garnish. */
function pieces(
  rand: Rand,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  colour: string,
  count: number,
  size: number,
) {
  let out = ''
  for (let i = 0; i < count; i++) {
    const angle = rand() * Math.PI * 2
    // The square root spreads the pieces evenly by area. A draw of 0.25 gives distance 0.5, and a
    // quarter of the ellipse does lie within half its radius; without the root they would crowd
    // the centre.
    const distance = Math.sqrt(rand())
    const x = cx + Math.cos(angle) * rx * distance
    const y = cy + Math.sin(angle) * ry * distance
    // A half-width of 0.7 to 1.3 times size, and a height of 0.55 to 0.95 of that. Just the
    // centres are kept inside the ellipse, so a piece near the rim can reach over it.
    const w = size * (0.7 + rand() * 0.6)
    const h = w * (0.55 + rand() * 0.4)
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(w)}" ry="${f(h)}" transform="rotate(${f(rand() * 180)} ${f(x)} ${f(y)})" fill="${colour}"/>`
  }
  return out
}

/**
 * Like pieces, but with a fixed size and a thin outline that keeps white grains visible on pale
 * rice. Each grain takes three numbers from rand, where a piece takes five.
 */
function grains(rand: Rand, cx: number, cy: number, rx: number, ry: number, count: number) {
  let out = ''
  for (let i = 0; i < count; i++) {
    const angle = rand() * Math.PI * 2
    const distance = Math.sqrt(rand())
    const x = cx + Math.cos(angle) * rx * distance
    const y = cy + Math.sin(angle) * ry * distance
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="4" ry="2" transform="rotate(${f(rand() * 180)} ${f(x)} ${f(y)})" fill="#FFFFFF" stroke="#DDD3C1" stroke-width=".6"/>`
  }
  return out
}

function noodleLines(rand: Rand, cx: number, cy: number, rx: number, ry: number, colour: string) {
  let out = ''
  for (let i = 0; i < 9; i++) {
    // Nine strands run from 0.7 ry above the centre to 0.7 ry below it.
    const y = cy - ry * 0.7 + (i * ry * 1.4) / 8
    // Half the ellipse's width at this height, less a tenth: the top strand gets rx * sqrt(1 -
    // 0.49) * 0.9, about 0.64 rx. The floor of 0.05 keeps the root real should strands be placed
    // further out.
    const span = rx * Math.sqrt(Math.max(0.05, 1 - ((y - cy) / ry) ** 2)) * 0.9
    const wave = 6 + rand() * 6
    // Four curves of span / 2 each add up to the full 2 * span. Each t mirrors the control point
    // before it, so the strand swings up and down in turn.
    out += `<path d="M${f(cx - span)} ${f(y)} q${f(span / 4)} ${f(-wave)} ${f(span / 2)} 0 t${f(span / 2)} 0 t${f(span / 2)} 0 t${f(span / 2)} 0" fill="none" stroke="${colour}" stroke-width="7" stroke-linecap="round"/>`
  }
  return out
}

/** The food seen from above, filling an ellipse. */
function foodTop(d: DemoDish, rand: Rand, cx: number, cy: number, rx: number, ry: number): string {
  const [main, second, accent] = d.colours
  // Later shapes cover earlier ones, so each case goes from the base to the garnish. The calls
  // also share one rand, so adding or reordering one moves the pieces drawn after it.
  switch (d.look) {
    case 'rice':
      return (
        `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#F1EBDD"/>` +
        grains(rand, cx, cy, rx * 0.95, ry * 0.95, 60) +
        pieces(rand, cx + rx * 0.2, cy, rx * 0.6, ry * 0.6, main, 9, rx * 0.16) +
        pieces(rand, cx + rx * 0.2, cy, rx * 0.6, ry * 0.6, second, 6, rx * 0.1) +
        pieces(rand, cx - rx * 0.3, cy - ry * 0.2, rx * 0.4, ry * 0.4, accent, 7, rx * 0.06)
      )
    case 'noodles':
      return (
        `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${main}" opacity=".55"/>` +
        noodleLines(rand, cx, cy, rx, ry, main) +
        pieces(rand, cx, cy, rx * 0.55, ry * 0.55, second, 7, rx * 0.14) +
        pieces(rand, cx, cy, rx * 0.7, ry * 0.7, accent, 10, rx * 0.05)
      )
    case 'porridge':
    case 'soup':
      return (
        `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${main}"/>` +
        `<ellipse cx="${cx - rx * 0.25}" cy="${cy - ry * 0.3}" rx="${rx * 0.35}" ry="${ry * 0.12}" fill="#FFFFFF" opacity=".35"/>` +
        pieces(rand, cx, cy, rx * 0.7, ry * 0.7, second, d.look === 'soup' ? 8 : 6, rx * 0.13) +
        pieces(rand, cx, cy, rx * 0.75, ry * 0.75, accent, 14, rx * 0.04)
      )
    // Spots are fractions of rx and ry, while the radius follows rx alone, so buns stay round and
    // overlap when the side view flattens the ellipse. The eight strokes are pleats, 45 degrees
    // apart.
    case 'buns': {
      let out = `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#E9D8A6"/>`
      const spots = [
        [0, 0],
        [-0.5, -0.35],
        [0.5, -0.35],
        [-0.55, 0.35],
        [0.55, 0.35],
      ]
      for (const [dx, dy] of spots) {
        const x = cx + dx * rx
        const y = cy + dy * ry
        const r = rx * 0.27
        out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${main}"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.3)}" fill="${second}"/>`
        for (let k = 0; k < 8; k++) {
          const a = (k / 8) * Math.PI * 2
          out += `<path d="M${f(x + Math.cos(a) * r * 0.3)} ${f(y + Math.sin(a) * r * 0.3)} L${f(x + Math.cos(a) * r * 0.85)} ${f(y + Math.sin(a) * r * 0.85)}" stroke="${second}" stroke-width="2" opacity=".6"/>`
        }
      }
      return out + pieces(rand, cx, cy, rx * 0.9, ry * 0.9, accent, 4, rx * 0.03)
    }
    case 'rolls': {
      let out = `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${accent}" opacity=".35"/>`
      for (let i = 0; i < 3; i++) {
        const y = cy - ry * 0.45 + i * ry * 0.45
        out += `<rect x="${f(cx - rx * 0.7)}" y="${f(y - ry * 0.17)}" width="${f(rx * 1.4)}" height="${f(ry * 0.34)}" rx="${f(ry * 0.17)}" fill="${main}" stroke="#E5DCCB" stroke-width="2"/>`
        out += pieces(rand, cx, y, rx * 0.55, ry * 0.08, second, 4, rx * 0.07)
      }
      return out + pieces(rand, cx, cy, rx * 0.8, ry * 0.8, '#3E7D32', 8, rx * 0.025)
    }
    // The outline starts at the left tip, -0.75 rx, arches to 0.55 rx, draws the tail out to 0.85
    // rx and returns below through the mirrored curve.
    case 'fish': {
      const body = `<path d="M${f(cx - rx * 0.75)} ${f(cy)} q${f(rx * 0.7)} ${f(-ry * 0.75)} ${f(rx * 1.3)} 0 l${f(rx * 0.3)} ${f(-ry * 0.3)} v${f(ry * 0.6)} l${f(-rx * 0.3)} ${f(-ry * 0.3)} q${f(-rx * 0.6)} ${f(ry * 0.75)} ${f(-rx * 1.3)} 0z" fill="${main}"/>`
      return (
        `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${accent}" opacity=".45"/>` +
        body +
        `<circle cx="${f(cx - rx * 0.55)}" cy="${f(cy - ry * 0.08)}" r="${f(rx * 0.04)}" fill="#222"/>` +
        pieces(rand, cx, cy, rx * 0.5, ry * 0.25, second, 8, rx * 0.05) +
        pieces(rand, cx, cy, rx * 0.8, ry * 0.7, '#3E7D32', 8, rx * 0.03)
      )
    }
    case 'set': {
      const cells = [
        [cx - rx * 0.48, cy - ry * 0.42, main],
        [cx + rx * 0.48, cy - ry * 0.42, second],
        [cx - rx * 0.48, cy + ry * 0.42, accent],
        [cx + rx * 0.48, cy + ry * 0.42, rice],
      ] as const
      let out = `<rect x="${f(cx - rx)}" y="${f(cy - ry)}" width="${f(rx * 2)}" height="${f(ry * 2)}" rx="18" fill="#F4F1EA"/>`
      // The rice cell is recognised by its colour, so a dish colour equal to rice would be drawn
      // as grains as well.
      for (const [x, y, colour] of cells) {
        out += `<rect x="${f(x - rx * 0.44)}" y="${f(y - ry * 0.38)}" width="${f(rx * 0.88)}" height="${f(ry * 0.76)}" rx="12" fill="${colour === rice ? rice : '#FFFFFF'}"/>`
        out +=
          colour === rice
            ? grains(rand, x, y, rx * 0.36, ry * 0.3, 30)
            : pieces(rand, x, y, rx * 0.3, ry * 0.26, colour, 8, rx * 0.09)
      }
      return out
    }
    // Three nested arches, with no ellipse beneath. A quadratic curve reaches halfway to its
    // control point, so the outer one peaks at 0.45 ry above the centre, not 1.3.
    case 'pancake':
      return (
        `<path d="M${f(cx - rx)} ${f(cy + ry * 0.4)} Q${f(cx)} ${f(cy - ry * 1.3)} ${f(cx + rx)} ${f(cy + ry * 0.4)} Z" fill="${main}"/>` +
        `<path d="M${f(cx - rx * 0.8)} ${f(cy + ry * 0.3)} Q${f(cx)} ${f(cy - ry * 0.8)} ${f(cx + rx * 0.8)} ${f(cy + ry * 0.3)}" fill="none" stroke="${second}" stroke-width="14"/>` +
        `<path d="M${f(cx - rx * 0.7)} ${f(cy + ry * 0.36)} Q${f(cx)} ${f(cy - ry * 0.55)} ${f(cx + rx * 0.7)} ${f(cy + ry * 0.36)}" fill="none" stroke="${accent}" stroke-width="9"/>` +
        pieces(rand, cx, cy - ry * 0.2, rx * 0.6, ry * 0.25, '#8A5A2B', 10, rx * 0.02)
      )
  }
}

const backgrounds = ['#F6E3C5', '#E8EFE0', '#F3DCD2', '#E3E9F1', '#F5EBD3']

function frame(body: string, background: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${background}"/>
  ${body}
</svg>
`
}

/**
 * Both sticks turn together about x, y, their right ends rising. From 360, 300 they reach about x
 * = 563, so the picture's edge cuts them off.
 */
const chopsticks = (x: number, y: number) =>
  `<g transform="rotate(-28 ${x} ${y})"><rect x="${x}" y="${y}" width="230" height="8" rx="4" fill="#8A5A2B"/><rect x="${x}" y="${y + 16}" width="230" height="8" rx="4" fill="#9C6A37"/></g>`

/** From above: a plate (or the steamer for buns) on the table. */
function topView(d: DemoDish, rand: Rand, background: string): string {
  // A set meal is rectangular, so it gets a tray shadow in place of the round plate.
  if (d.look === 'set') {
    const tray = `<rect x="88" y="46" width="320" height="280" rx="26" fill="#000" opacity=".08"/>`
    return frame(tray + foodTop(d, rand, 240, 180, 150, 128) + chopsticks(370, 300), background)
  }
  const rim = d.look === 'buns' ? '#C9A46A' : '#FFFFFF'
  const body =
    `<ellipse cx="248" cy="192" rx="168" ry="148" fill="#000" opacity=".08"/>` +
    `<circle cx="240" cy="180" r="150" fill="${rim}"/>` +
    `<circle cx="240" cy="180" r="132" fill="${d.look === 'buns' ? '#B88E52' : '#F1EEE8'}"/>` +
    foodTop(d, rand, 240, 180, 118, 118) +
    chopsticks(360, 300)
  return frame(body, background)
}

/** From the side: a bowl with steam rising. */
function sideView(d: DemoDish, rand: Rand, background: string): string {
  const [main] = d.colours
  const steam = [190, 240, 290]
    .map(
      (x) =>
        `<path d="M${x} 120 c-14 -18 14 -30 0 -48 c-14 -18 14 -30 0 -48" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" opacity=".75"/>`,
    )
    .join('')
  // The food is a flat ellipse centred on the bowl's rim at y = 170. The bowl is painted after it
  // and hides the lower half, so the food seems to sit inside.
  const body =
    `<rect y="260" width="${width}" height="100" fill="#000" opacity=".06"/>` +
    steam +
    foodTop(d, rand, 240, 170, 150, 38) +
    `<path d="M80 170 h320 a160 130 0 0 1 -320 0 z" fill="#FFFFFF"/>` +
    `<path d="M96 214 h288" stroke="${main}" stroke-width="10" opacity=".8"/>` +
    `<rect x="186" y="292" width="108" height="20" rx="10" fill="#E6E0D6"/>`
  return frame(body, background)
}

/** Close up: the food fills the picture. */
function closeView(d: DemoDish, rand: Rand, background: string): string {
  // Radii of 270 and 210 exceed half the canvas, so the food runs past all four sides. The shade
  // darkens the outer part; its gradient may follow the rectangle using it, since SVG resolves ids
  // over the whole document.
  const body =
    foodTop(d, rand, 240, 190, 270, 210) +
    `<rect width="${width}" height="${height}" fill="url(#shade)"/>` +
    `<defs><radialGradient id="shade" cx="50%" cy="45%" r="70%"><stop offset="60%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity=".25"/></radialGradient></defs>`
  return frame(body, background)
}

let count = 0
for (const kitchen of demoKitchens) {
  for (const [index, d] of kitchen.dishes.entries()) {
    // The five colours repeat within a kitchen: its sixth dish has the first one's background
    // again.
    const background = backgrounds[index % backgrounds.length]
    const views = [topView, sideView, closeView]
    // The position of an address picks its view, so dishPictures must list them as above, side,
    // close-up, and no more than three.
    dishPictures(d.productNo).forEach((address, n) => {
      // Seeding by dish and view keeps pictures independent: a new dish leaves the garnish of the
      // others where it was.
      const rand = random(`${d.productNo}-${n}`)
      const file = join(staticDir, address.split('/').at(-1) as string)
      // Overwrites an existing picture; the directory must already exist, as writeFileSync does
      // not create it.
      writeFileSync(file, views[n](d, rand, background))
      count++
    })
  }
}
console.log(`drew ${count} dish pictures in ${staticDir}`)
