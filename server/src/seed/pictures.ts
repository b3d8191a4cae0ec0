import { seedArticles } from './content/articles.ts'
import { banners, brands, type Brand } from './content/directories.ts'
import { drawFigure, fontFamily, label, textWidth } from './figures.ts'
import { goodsPictures } from './goods.ts'
import { goodsPicture } from './goodsPictures.ts'

/**
 * The seed's pictures, drawn on request, the same picture for the same name every time:
 * article n's figure (picture-n) and cover (cover-n), the directories' logos (logo-n) and
 * wide covers (doc-n, activity-n), banners, avatars and goods. Numbers without an item
 * of their own get a plain gradient with a motif.
 */
const palettes = [
  ['#41b883', '#35495e'],
  ['#3b82f6', '#1e3a8a'],
  ['#f59e0b', '#b45309'],
  ['#ec4899', '#831843'],
  ['#8b5cf6', '#4c1d95'],
  ['#14b8a6', '#134e4a'],
  ['#ef4444', '#7f1d1d'],
  ['#0ea5e9', '#0c4a6e'],
]
/** One palette per article model, in model order; the articles without one take the last. */
const modelPalettes = [palettes[2]!, palettes[0]!, palettes[7]!, palettes[4]!, palettes[5]!, palettes[6]!, palettes[1]!]

const sizes: Record<string, [number, number]> = {
  banner: [750, 360],
  cover: [320, 220],
  avatar: [160, 160],
  doc: [320, 176],
  logo: [160, 160],
  goods: [400, 400],
  activity: [320, 176],
  notice: [160, 160],
  picture: [720, 400],
}

const svg = (w: number, h: number, [from, to]: string[], inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${fontFamily.replace(/'/g, '&#39;')}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${inner}</svg>`

/** A darker shade of a colour, for the far end of a gradient. */
function shade(hex: string, by = 0.55): string {
  const n = parseInt(hex.slice(1), 16)
  const part = (shift: number) => Math.round(((n >> shift) & 255) * by)
  return `#${[16, 8, 0].map((s) => part(s).toString(16).padStart(2, '0')).join('')}`
}

/** Soft rings and dots that differ from one number to the next. */
function ornaments(w: number, h: number, n: number): string {
  const s = Math.min(w, h)
  const x = ((n * 37) % 70) / 100
  return `<circle cx="${w * (0.15 + x)}" cy="${h * 0.12}" r="${s * 0.1}" fill="#fff" opacity=".12"/>
<circle cx="${w * 0.92}" cy="${h * (0.7 + x / 4)}" r="${s * 0.28}" fill="none" stroke="#fff" stroke-width="${s * 0.04}" opacity=".14"/>
<circle cx="${w * 0.06}" cy="${h * 0.9}" r="${s * 0.16}" fill="#fff" opacity=".08"/>`
}

/** A square logo: the mark on the item's colour. */
function logo({ mark, color }: Brand, n: number): string {
  const [w, h] = sizes.logo!
  const size = Math.min(54, Math.floor((w - 50) / Math.max(1, textWidth(mark, 1))))
  return svg(
    w,
    h,
    [color, shade(color)],
    ornaments(w, h, n) + label(mark, w / 2, h / 2 + 2, w - 30, { size, color: '#ffffff', weight: 700 }),
  )
}

/** A wide cover: the mark in a badge beside the item's name. */
function wideCover({ mark, name, color }: Brand, n: number, kind: string): string {
  const [w, h] = sizes[kind]!
  const badge = 76
  const markSize = Math.min(34, Math.floor((badge - 16) / Math.max(1, textWidth(mark, 1))))
  return svg(
    w,
    h,
    [color, shade(color, 0.5)],
    ornaments(w, h, n) +
      `<rect x="22" y="${h / 2 - badge / 2}" width="${badge}" height="${badge}" rx="18" fill="#fff" opacity=".95"/>` +
      label(mark, 22 + badge / 2, h / 2 + 1, badge - 14, { size: markSize, color, weight: 700 }) +
      label(name, 22 + badge + 16, h / 2, w - badge - 60, { size: 24, color: '#ffffff', weight: 700, anchor: 'start' }),
  )
}

/** An article's cover: its first keyword large, the next ones below, on its model's colours. */
function articleCover(n: number): string | null {
  const article = seedArticles[n - 1]
  if (!article) return null
  const [w, h] = sizes.cover!
  const [first = '', ...rest] = article.text.keywords.split(',')
  return svg(
    w,
    h,
    modelPalettes[(article.model ?? modelPalettes.length) - 1]!,
    ornaments(w, h, n) +
      `<text x="26" y="52" font-size="22" fill="#fff" opacity=".55" font-weight="700">&lt;/&gt;</text>` +
      label(first, 26, h / 2 + 4, w - 52, { size: 40, color: '#ffffff', weight: 700, anchor: 'start' }) +
      label(rest.join(' · '), 26, h / 2 + 52, w - 52, { size: 18, color: '#ffffff', weight: 500, anchor: 'start' }),
  )
}

/** A banner: an editor window with lines of code, different for each banner. */
function banner(n: number): string {
  const [w, h] = sizes.banner!
  const lines = Array.from({ length: 7 }, (_, i) => {
    const width = 120 + ((n * 53 + i * 97) % 260)
    const indent = (i % 3) * 28
    const tone = ['#7dd3fc', '#fde68a', '#f9a8d4', '#a7f3d0'][(i + n) % 4]
    return `<rect x="${400 + indent}" y="${92 + i * 30}" width="${Math.min(width, 300 - indent)}" height="12" rx="6" fill="${tone}" opacity=".85"/>`
  }).join('')
  return svg(
    w,
    h,
    palettes[(n - 1 + palettes.length) % palettes.length]!,
    ornaments(w, h, n) +
      `<rect x="372" y="40" width="346" height="290" rx="16" fill="#0f172a" opacity=".78"/>` +
      ['#ef4444', '#f59e0b', '#22c55e']
        .map((c, i) => `<circle cx="${396 + i * 20}" cy="64" r="6" fill="${c}"/>`)
        .join('') +
      lines,
  )
}

function motif(kind: string, w: number, h: number, n: number): string {
  const cx = w / 2
  const cy = h / 2
  const s = Math.min(w, h)
  switch (kind) {
    case 'avatar':
    case 'notice':
      return `<circle cx="${cx}" cy="${cy * 0.8}" r="${s * 0.2}" fill="#fff" opacity=".85"/><ellipse cx="${cx}" cy="${h}" rx="${s * 0.38}" ry="${s * 0.3}" fill="#fff" opacity=".85"/>`
    case 'goods':
      return `<rect x="${w * 0.28}" y="${h * 0.36}" width="${w * 0.44}" height="${h * 0.38}" rx="12" fill="#fff" opacity=".9"/><path d="M${w * 0.38} ${h * 0.36} q${w * 0.12} -${h * 0.2} ${w * 0.24} 0" stroke="#fff" stroke-width="10" fill="none" opacity=".9"/>`
    default: {
      const stroke = Math.max(4, s * 0.05)
      return `<g fill="none" stroke="#fff" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" opacity=".85">
<path d="M${cx - s * 0.22} ${cy - s * 0.18} l-${s * 0.16} ${s * 0.18} l${s * 0.16} ${s * 0.18}"/>
<path d="M${cx + s * 0.22} ${cy - s * 0.18} l${s * 0.16} ${s * 0.18} l-${s * 0.16} ${s * 0.18}"/>
<path d="M${cx + s * 0.06} ${cy - s * 0.24} l-${s * 0.12} ${s * 0.48}"/></g>${ornaments(w, h, n)}`
    }
  }
}

function drawn(kind: string, n: number): string | null {
  switch (kind) {
    case 'picture': {
      const article = seedArticles[n - 1]
      return article
        ? drawFigure(article.text.figure, modelPalettes[(article.model ?? modelPalettes.length) - 1]![0]!)
        : null
    }
    case 'cover':
      return articleCover(n)
    case 'logo': {
      const brand = brands.get(n)
      return brand ? logo(brand, n) : null
    }
    case 'doc':
    case 'activity': {
      const brand = brands.get(n)
      return brand ? wideCover(brand, n, kind) : null
    }
    case 'banner':
      return n >= 1 && n <= banners.length ? banner(n) : null
    case 'goods': {
      const picture = goodsPictures.get(n)
      return picture ? goodsPicture(picture) : null
    }
    default:
      return null
  }
}

export function seedPicture(kind: string, n: number): string {
  const own = drawn(kind, n)
  if (own) return own
  const [w, h] = sizes[kind] ?? sizes.picture!
  return svg(w, h, palettes[n % palettes.length]!, motif(kind, w, h, n))
}
