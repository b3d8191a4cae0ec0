// Draws the installable app's icons (public/static/pwa) and the Android and iOS launcher
// icons and splash screens from the app's own logo (public/static/image/logo.png),
// each at the size the generated project already holds. Rasterized by the system
// chromium. Run with `node scripts/build-native-assets.mjs` after `cap add`.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const app = join(dirname(fileURLToPath(import.meta.url)), '..')
const logo = `data:image/png;base64,${readFileSync(join(app, 'public/static/image/logo.png')).toString('base64')}`
/** The logo's own colours: its gradient's dark end, for full-bleed icons. */
const brand = '#3fb37f'

/** What each kind of picture shows: the logo at a share of the shorter side, on a background. */
const looks = {
  // a square icon the launcher shows as it is
  icon: { background: '#ffffff', scale: 0.84, round: false },
  round: { background: '#ffffff', scale: 0.8, round: true },
  // adaptive icons and maskable icons are cut by the system: keep the logo in the middle
  foreground: { background: 'transparent', scale: 0.56, round: false },
  maskable: { background: brand, scale: 0.7, round: false },
  // iOS cuts its own rounded corners and wants no transparency: the logo fills the square
  full: { background: brand, scale: 1.4, round: false },
  splash: { background: '#ffffff', scale: 0.22, round: false },
}

function pngSize(file) {
  const head = readFileSync(file).subarray(16, 24)
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) }
}

function walk(dir, match, found = []) {
  if (!existsSync(dir)) return found
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) walk(full, match, found)
    else if (match(name, full)) found.push(full)
  }
  return found
}

/** Every picture to draw: [file, width, height, look]. */
function targets() {
  const list = [
    [join(app, 'public/static/pwa/icon-192.png'), 192, 192, 'icon'],
    [join(app, 'public/static/pwa/icon-512.png'), 512, 512, 'icon'],
    [join(app, 'public/static/pwa/maskable-512.png'), 512, 512, 'maskable'],
    [join(app, 'public/static/pwa/apple-touch-icon.png'), 180, 180, 'full'],
  ]
  const res = join(app, 'android/app/src/main/res')
  const android = {
    'ic_launcher.png': 'icon',
    'ic_launcher_round.png': 'round',
    'ic_launcher_foreground.png': 'foreground',
    'splash.png': 'splash',
  }
  for (const file of walk(res, (name) => name in android))
    list.push([file, ...Object.values(pngSize(file)), android[file.split('/').pop()]])
  const assets = join(app, 'ios/App/App/Assets.xcassets')
  for (const file of walk(assets, (name) => name.endsWith('.png'))) {
    list.push([file, ...Object.values(pngSize(file)), file.includes('AppIcon') ? 'full' : 'splash'])
  }
  return list
}

const page = (width, height, { background, scale, round }) => {
  const side = Math.round(Math.min(width, height) * scale)
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;background:${background}">
<div id="c" style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background};${round ? 'border-radius:50%;' : ''}">
<img src="${logo}" style="width:${side}px;height:${side}px;image-rendering:auto"></div></body></html>`
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  const tab = await browser.newPage()
  for (const [file, width, height, look] of targets()) {
    await tab.setViewportSize({ width, height })
    await tab.setContent(page(width, height, looks[look]))
    mkdirSync(dirname(file), { recursive: true })
    await tab
      .locator('#c')
      .screenshot({ path: file, omitBackground: looks[look].background === 'transparent' || looks[look].round })
    console.log(`${look.padEnd(10)} ${width}x${height}  ${file.slice(app.length + 1)}`)
  }
} finally {
  await browser.close()
}
