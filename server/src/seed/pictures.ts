/**
 * The seed's pictures, drawn on request: a gradient with a motif per kind, the same
 * picture for the same name every time. No text, so they look right without CJK fonts.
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
      const shift = (n % 5) * (w / 12)
      return `<g fill="none" stroke="#fff" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" opacity=".85">
<path d="M${cx - s * 0.22} ${cy - s * 0.18} l-${s * 0.16} ${s * 0.18} l${s * 0.16} ${s * 0.18}"/>
<path d="M${cx + s * 0.22} ${cy - s * 0.18} l${s * 0.16} ${s * 0.18} l-${s * 0.16} ${s * 0.18}"/>
<path d="M${cx + s * 0.06} ${cy - s * 0.24} l-${s * 0.12} ${s * 0.48}"/></g>
<circle cx="${(shift + w * 0.1) % w}" cy="${h * 0.15}" r="${s * 0.08}" fill="#fff" opacity=".15"/>
<circle cx="${w * 0.9 - shift / 2}" cy="${h * 0.85}" r="${s * 0.14}" fill="#fff" opacity=".12"/>`
    }
  }
}

export function seedPicture(kind: string, n: number): string {
  const [w, h] = sizes[kind] ?? sizes.picture!
  const [from, to] = palettes[n % palettes.length]!
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${motif(kind, w, h, n)}</svg>`
}

/** The relative path of a seed picture under the image base. */
export const seedPicturePath = (kind: string, n: number) => `media/seed/${kind}-${n}.svg`
