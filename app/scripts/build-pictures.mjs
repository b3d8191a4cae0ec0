// Draws the app's own pictures under public/static: tab icons, logo, login background,
// startup picture, update picture (SVG rasterized by the system chromium) and the
// loading animation (a GIF encoded here). Run with `node scripts/build-pictures.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

/**
 * Output paths are resolved from this script's own folder, so the pictures land in public/static
 * whatever directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url))
const staticDir = join(here, '../public/static')
const main = '#41b883'
const mainDark = '#2f9768'
const grey = '#8a8f99'

// ---- tab icons (81 px: 27 pt at 3x) -------------------------------------------------

const stroke = (colour) =>
  `fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Each entry draws only the shapes, in 24-unit coordinates, and takes its colour as an argument:
 * `off` is an outline, `on` a filled shape. White details in the filled ones are painted, not cut
 * out, so they stay white on any bar colour.
 */
const tabIcons = {
  home: {
    off: (c) => `<path ${stroke(c)} d="M4 11.5 12 4.5l8 7V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z"/>`,
    on: (c) =>
      `<path fill="${c}" d="M12 3.2 3 11.1V20a2 2 0 0 0 2 2h4.5v-6.5h5V22H19a2 2 0 0 0 2-2v-8.9z"/><path fill="#fff" d="M10.5 15.5h3V22h-3z" opacity=".35"/>`,
  },
  find: {
    off: (c) => `<circle cx="12" cy="12" r="8.5" ${stroke(c)}/><path ${stroke(c)} d="m15.5 8.5-2 5-5 2 2-5z"/>`,
    on: (c) =>
      `<circle cx="12" cy="12" r="9.5" fill="${c}"/><path fill="#fff" d="m16 8-2.3 5.7L8 16l2.3-5.7z"/><circle cx="12" cy="12" r="1.2" fill="${c}"/>`,
  },
  tool: {
    off: (c) =>
      `<rect x="3.5" y="3.5" width="7" height="7" rx="1.8" ${stroke(c)}/><rect x="13.5" y="3.5" width="7" height="7" rx="3.5" ${stroke(c)}/><rect x="3.5" y="13.5" width="7" height="7" rx="1.8" ${stroke(c)}/><path ${stroke(c)} d="M17 13.5v7M13.5 17h7"/>`,
    on: (c) =>
      `<rect x="3" y="3" width="8" height="8" rx="2" fill="${c}"/><circle cx="17" cy="7" r="4" fill="${c}"/><rect x="3" y="13" width="8" height="8" rx="2" fill="${c}"/><path fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round" d="M17 13.5v7M13.5 17h7"/>`,
  },
  user: {
    off: (c) =>
      `<circle cx="12" cy="8" r="4" ${stroke(c)}/><path ${stroke(c)} d="M4.5 20.5c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5"/>`,
    on: (c) =>
      `<circle cx="12" cy="7.8" r="4.6" fill="${c}"/><path fill="${c}" d="M3.6 21.2c.7-4.8 4.1-7.8 8.4-7.8s7.7 3 8.4 7.8a1 1 0 0 1-1 1.1H4.6a1 1 0 0 1-1-1.1z"/>`,
  },
}

/**
 * The viewBox stretches 24 units over 81 px, a factor of 3.375, so the 2-unit outline comes out
 * 6.75 px wide.
 */
const icon = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 24 24">${body}</svg>`

// ---- logo ----------------------------------------------------------------------------

const logoMark = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
  <defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5fd39e"/><stop offset="1" stop-color="${mainDark}"/></linearGradient></defs>
  <rect x="4" y="4" width="112" height="112" rx="30" fill="url(#lg)"/>
  <path d="M36 84V36l48 48V36" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="84" cy="36" r="7" fill="#d8f5e7"/>
</svg>`

// ---- login background (dark, portrait) -------------------------------------------------

function loginBackground() {
  const lines = []
  for (let i = 0; i < 14; i++) {
    // The 14 waves start at y 160 and end at 1330, just inside the 1334-unit height; their opacity
    // cycles through 0.04, 0.06, 0.08 and 0.10.
    const y = 160 + i * 90
    lines.push(
      `<path d="M-40 ${y} C 200 ${y - 120}, 520 ${y + 120}, 790 ${y - 40}" fill="none" stroke="${main}" stroke-opacity="${(0.04 + (i % 4) * 0.02).toFixed(2)}" stroke-width="2"/>`,
    )
  }
  const dots = []
  // A fixed seed makes every run draw the same dots, where Math.random would change the PNG each
  // time. The product stays below 2^46, so it is exact in a double. Each dot takes four numbers in
  // the order x, y, radius, opacity; one more call in between would move all the dots after it.
  let seed = 7
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  for (let i = 0; i < 70; i++)
    dots.push(
      `<circle cx="${(rnd() * 750).toFixed(1)}" cy="${(rnd() * 1334).toFixed(1)}" r="${(0.8 + rnd() * 2).toFixed(1)}" fill="#fff" fill-opacity="${(0.1 + rnd() * 0.3).toFixed(2)}"/>`,
    )
  // Drawn at half size: smooth gradients scale up well and the file stays small.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="667" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#0b1422"/><stop offset="0.55" stop-color="#12243a"/><stop offset="1" stop-color="#0a1a22"/></linearGradient>
    <radialGradient id="glow1" gradientUnits="userSpaceOnUse" cx="640" cy="170" r="520"><stop offset="0" stop-color="${main}" stop-opacity="0.45"/><stop offset="1" stop-color="${main}" stop-opacity="0"/></radialGradient>
    <radialGradient id="glow2" gradientUnits="userSpaceOnUse" cx="80" cy="1180" r="620"><stop offset="0" stop-color="#2a6fdb" stop-opacity="0.35"/><stop offset="1" stop-color="#2a6fdb" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#bg)"/>
  <rect width="750" height="1334" fill="url(#glow1)"/>
  <rect width="750" height="1334" fill="url(#glow2)"/>
  ${lines.join('\n  ')}
  ${dots.join('\n  ')}
  <g fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="3" font-family="DejaVu Sans Mono, monospace">
    <path d="M120 1040 l-40 40 40 40M220 1040 l40 40 -40 40M185 1030 l-30 100"/>
    <path d="M560 260 l-30 30 30 30M640 260 l30 30 -30 30"/>
  </g>
</svg>`
}

// ---- startup picture (portrait) --------------------------------------------------------

function startupPicture() {
  // Nests the logo as an inner svg by adding a position to its opening tag; x 275 centres it, (750
  // - 200) / 2. Its gradient id now shares one document with this picture's own, so the ids have
  // to differ.
  const mark = logoMark(200).replace('<svg ', '<svg x="275" y="430" ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3fbf7"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky)"/>
  <circle cx="640" cy="180" r="220" fill="${main}" fill-opacity="0.08"/>
  <circle cx="90" cy="1180" r="260" fill="${main}" fill-opacity="0.07"/>
  <path d="M0 1010 C 180 950, 330 1060, 520 1000 S 750 960, 750 960 V1334 H0z" fill="${main}" fill-opacity="0.10"/>
  <path d="M0 1080 C 220 1020, 400 1130, 600 1070 S 750 1050, 750 1050 V1334 H0z" fill="${main}" fill-opacity="0.14"/>
  ${mark}
  <text x="375" y="720" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="64" fill="#1f2d3d" letter-spacing="2">Nuvora</text>
  <text x="375" y="790" text-anchor="middle" font-family="WenQuanYi Micro Hei, sans-serif" font-size="32" fill="#5b6b7b" letter-spacing="6">分享技术，分享生活</text>
</svg>`
}

// ---- update picture (sits on the prompt card's top edge) --------------------------------

function updatePicture() {
  // The rocket is drawn upright and the group turned 35 degrees clockwise about (280, 160). Order
  // is depth here: the flame starts at y 214, two units above the body's lower edge at 216, and is
  // painted first so that the body hides the join; the clouds come last and lie in front.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="300" viewBox="0 0 560 300">
  <defs>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dff3ea"/></linearGradient>
    <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd36b"/><stop offset="1" stop-color="#ff8a3d" stop-opacity="0"/></linearGradient>
    <linearGradient id="cloud" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#eef7f3"/></linearGradient>
  </defs>
  <circle cx="280" cy="170" r="118" fill="${main}"/>
  <circle cx="280" cy="170" r="118" fill="#fff" fill-opacity="0.08"/>
  <g fill="#fff" fill-opacity="0.7"><circle cx="200" cy="110" r="3"/><circle cx="360" cy="90" r="2.5"/><circle cx="372" cy="190" r="2"/><circle cx="190" cy="200" r="2"/></g>
  <g transform="rotate(35 280 160)">
    <path d="M266 214 q14 60 14 60 q0 0 14 -60z" fill="url(#flame)"/>
    <path d="M280 40 c30 26 40 70 36 120 l-8 56 h-56 l-8 -56 c-4 -50 6 -94 36 -120z" fill="url(#body)"/>
    <circle cx="280" cy="118" r="17" fill="${mainDark}"/>
    <circle cx="280" cy="118" r="10" fill="#bff0d8"/>
    <path d="M244 160 l-26 40 l32 -6z M316 160 l26 40 l-32 -6z" fill="#ff8a3d"/>
    <path d="M262 216 h36 l-6 14 h-24z" fill="#c8d6d0"/>
  </g>
  <path d="M60 268 a34 34 0 0 1 62 -18 a28 28 0 0 1 50 8 a22 22 0 0 1 14 40 h-118 a26 26 0 0 1 -8 -30z" fill="url(#cloud)"/>
  <path d="M380 262 a30 30 0 0 1 56 -14 a24 24 0 0 1 44 10 a20 20 0 0 1 8 40 h-104 a22 22 0 0 1 -4 -36z" fill="url(#cloud)"/>
</svg>`
}

// ---- loading animation (GIF) ------------------------------------------------------------

/** LZW-compressed GIF image data for palette indices (GIF89a variable-length codes). */
function lzw(minCodeSize, indices) {
  // The two codes after the palette indices are reserved: with minCodeSize 4, indices are 0 to 15,
  // clear is 16, end is 17, and the first sequence gets 18 at a width of 5 bits.
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const out = []
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  let table = new Map()
  let acc = 0
  let bits = 0
  // Packs codes from the lowest bit up, as GIF wants. At most 7 bits wait between calls and a code
  // has at most 12, so the accumulator holds 19 bits at most and the 32-bit operators suffice.
  const emit = (code) => {
    acc |= code << bits
    bits += codeSize
    while (bits >= 8) {
      out.push(acc & 0xff)
      acc >>>= 8
      bits -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // A sequence is known by its prefix's code and the next index; shifting by 8 keeps the keys
    // distinct as long as indices stay below 256.
    const key = (prefix << 8) | k
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    // Codes may not exceed 12 bits, so at 4096 the table starts over. The clear code has to go out
    // before the width is reset, because the decoder still reads it at the old width.
    if (next === 4096) {
      emit(clear)
      table = new Map()
      codeSize = minCodeSize + 1
      next = eoi + 1
    } else {
      // The decoder builds its table one entry behind, so the width grows only when the entry that
      // needs it is stored: with 5-bit codes, storing entry 32 switches to 6 bits for the next
      // code.
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  // Flushes the last incomplete byte, its upper bits zero.
  if (bits > 0) out.push(acc & 0xff)
  return out
}

/** An animated GIF of `frames` (arrays of palette indices), looping forever. */
function encodeGif(width, height, palette, frames, delayCs) {
  const bytes = []
  const u16 = (n) => bytes.push(n & 0xff, (n >> 8) & 0xff)
  const ascii = (s) => bytes.push(...Buffer.from(s, 'ascii'))
  // GIF colour tables hold a power of two entries, and the header stores the exponent minus one:
  // 16 colours give depth 4, stored as 3.
  const depth = Math.max(1, Math.ceil(Math.log2(palette.length)))
  const size = 1 << depth
  ascii('GIF89a')
  u16(width)
  u16(height)
  bytes.push(0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0)
  // Fills the table up to its declared size with black; a short table would make the decoder read
  // the following blocks as colours.
  for (let i = 0; i < size; i++) bytes.push(...(palette[i] ?? [0, 0, 0]))
  // Loop forever.
  bytes.push(0x21, 0xff, 11)
  ascii('NETSCAPE2.0')
  bytes.push(3, 1, 0, 0, 0)
  // The format asks for a code size of at least 2, even for a two-colour picture.
  const minCodeSize = Math.max(2, depth)
  for (const frame of frames) {
    // Disposal method 1 leaves each frame in place; that works because every frame covers the full
    // canvas and no colour is transparent. The delay is in hundredths of a second, low byte first.
    bytes.push(0x21, 0xf9, 4, 0x04, delayCs & 0xff, delayCs >> 8, 0, 0)
    bytes.push(0x2c)
    u16(0)
    u16(0)
    u16(width)
    u16(height)
    bytes.push(0)
    bytes.push(minCodeSize)
    const data = lzw(minCodeSize, frame)
    // Image data travels in sub-blocks whose length must fit one byte, hence 255 at most; the zero
    // byte after the loop ends the chain.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255)
      bytes.push(block.length, ...block)
    }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

/** Twelve dots on a ring, the brightest one moving round, on white. */
function spinnerGif() {
  const size = 96
  const levels = 16
  const white = [255, 255, 255]
  const green = [0x41, 0xb8, 0x83]
  // Blends white into green in 16 steps, so an index doubles as a brightness level: 0 is the white
  // background, 15 the full green, and 5 has red 255 - 190 * 5 / 15, rounded to 192.
  const palette = Array.from({ length: levels }, (_, i) =>
    white.map((w, c) => Math.round(w + ((green[c] - w) * i) / (levels - 1))),
  )
  const dots = 12
  const ring = 32
  const radius = 6.2
  const frames = []
  for (let f = 0; f < dots; f++) {
    const px = new Array(size * size).fill(0)
    for (let d = 0; d < dots; d++) {
      // Dot 0 sits at the top, and since y points down the numbers run clockwise.
      const angle = (d / dots) * Math.PI * 2 - Math.PI / 2
      const cx = size / 2 + ring * Math.cos(angle)
      const cy = size / 2 + ring * Math.sin(angle)
      // Counts the frames since this dot was the brightest. Age 0 gives strength 1, age 3 gives
      // 0.67, and ages 8 to 11 rest at the floor of 0.15, so the faded dots stay visible.
      const age = (f - d + dots) % dots
      const strength = Math.max(0.15, 1 - age / (dots * 0.75))
      const r = radius * (0.7 + 0.3 * strength)
      // Visits only the box around the dot. There is no bounds check: ring 32 plus radius 6.2 plus
      // the margin reaches pixel 88 of 96, so a larger ring or radius needs a larger canvas, or
      // pixels would wrap into neighbouring rows.
      for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
        for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
          // 4x4 supersampling for smooth edges.
          let hit = 0
          for (let sy = 0; sy < 4; sy++)
            for (let sx = 0; sx < 4; sx++) {
              const dx = x + (sx + 0.5) / 4 - cx
              const dy = y + (sy + 0.5) / 4 - cy
              if (dx * dx + dy * dy <= r * r) hit++
            }
          if (!hit) continue
          // Coverage times strength picks the palette level: a fully covered pixel gets 15 in the
          // brightest dot and 2 in the faintest, while a barely touched one can round to 0, plain
          // background.
          const level = Math.round((hit / 16) * strength * (levels - 1))
          const at = y * size + x
          px[at] = Math.max(px[at], level)
        }
      }
    }
    frames.push(px)
  }
  // Twelve frames of 8 hundredths of a second make one turn in 0.96 seconds; the last frame leads
  // straight into the first.
  return encodeGif(size, size, palette, frames, 8)
}

// ---- rasterizing ------------------------------------------------------------------------

async function rasterize(page, svg, file) {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // Waits for the fonts, so that the startup picture's text is not captured before it can be
  // drawn.
  await page.evaluate(() => document.fonts.ready)
  // The startup picture contains a second svg, the nested logo, and a screenshot needs exactly one
  // match; the first is the outer one.
  const el = page.locator('svg').first()
  const out = join(staticDir, file)
  mkdirSync(dirname(out), { recursive: true })
  // Together with the transparent body this keeps the area around icons, logo and rocket
  // transparent in the PNG.
  await el.screenshot({ path: out, omitBackground: true })
  console.log('wrote', file)
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  // The viewport holds the largest picture, 750 by 1334, and a scale factor of 1 makes one SVG
  // pixel one PNG pixel; another factor would change the size of all the files.
  const page = await browser.newPage({ viewport: { width: 800, height: 1400 }, deviceScaleFactor: 1 })
  // Writes two files per tab, such as tabbar/home.png in grey and tabbar/home_cur.png in green.
  for (const [name, { off, on }] of Object.entries(tabIcons)) {
    await rasterize(page, icon(off(grey)), `tabbar/${name}.png`)
    await rasterize(page, icon(on(main)), `tabbar/${name}_cur.png`)
  }
  await rasterize(page, logoMark(240), 'image/logo.png')
  // The browser's tab icon: small, since every first visit fetches it.
  await rasterize(page, logoMark(48), 'image/favicon.png')
  await rasterize(page, loginBackground(), 'image/logo-bg.png')
  await rasterize(page, startupPicture(), 'common/image/nav-1.png')
  await rasterize(page, updatePicture(), 'app-plus/ic_ar.png')
} finally {
  // Runs when a drawing fails too, so that no chromium process is left behind.
  await browser.close()
}

// The GIF needs no browser, so it is written after the browser has closed and makes its own
// folder.
mkdirSync(join(staticDir, 'image'), { recursive: true })
writeFileSync(join(staticDir, 'image/loading.gif'), spinnerGif())
console.log('wrote image/loading.gif')
