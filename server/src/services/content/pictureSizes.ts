import fs from 'node:fs'
import path from 'node:path'

/** Where the pictures this server serves come from: the uploads folder ('' for none) and the drawn seed pictures. */
export interface PictureSource {
  uploadsDir: string
  seedPicture: (kind: string, n: number) => string
}

/** Width and height of a picture the server itself serves, or undefined for any other. */
type Size = { width: number; height: number } | undefined

/**
 * Body HTML whose pictures carry `width` and `height`, so the page keeps their space
 * before they arrive. Only pictures served from this server's media folder are sized
 * (their size is read once and kept); other pictures stay as they are.
 */
export function withPictureSizes(html: string, source: PictureSource): string {
  return html.replace(/<img\b([^>]*)>/gi, (tag, attrs: string) => {
    if (/\swidth\s*=|\sheight\s*=/i.test(attrs)) return tag
    const src = /\ssrc\s*=\s*"([^"]*)"/i.exec(attrs)?.[1]
    const size = src ? sizeOf(src, source) : undefined
    return size ? `<img${attrs} width="${size.width}" height="${size.height}">` : tag
  })
}

const known = new Map<string, Size>()
const maxKnown = 5000

function sizeOf(src: string, source: PictureSource): Size {
  const key = `${source.uploadsDir}\u0000${src}`
  if (known.has(key)) return known.get(key)
  const size = readSize(src.replace(/^(https?:\/\/[^/]+)?\/*/i, ''), source)
  if (known.size >= maxKnown) known.clear()
  known.set(key, size)
  return size
}

function readSize(local: string, { uploadsDir, seedPicture }: PictureSource): Size {
  const seed = /^media\/seed\/([a-z]+)-(\d{1,4})\.svg$/.exec(local)
  if (seed) {
    const m = /<svg[^>]*\swidth="(\d+)"\s+height="(\d+)"/.exec(seedPicture(seed[1]!, Number(seed[2])))
    return m ? { width: Number(m[1]), height: Number(m[2]) } : undefined
  }
  const upload = /^media\/uploads\/([\w-]{1,80}\.(?:png|jpe?g|gif|webp))$/.exec(local)
  if (!upload || !uploadsDir) return undefined
  try {
    const fd = fs.openSync(path.join(uploadsDir, upload[1]!), 'r')
    try {
      const head = Buffer.alloc(64 * 1024)
      return headerSize(head.subarray(0, fs.readSync(fd, head, 0, head.length, 0)))
    } finally {
      fs.closeSync(fd)
    }
  } catch {
    return undefined
  }
}

/** The size a PNG, GIF, WebP or JPEG file states in its header. */
export function headerSize(b: Buffer): Size {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47)
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  if (b.length >= 10 && b.toString('latin1', 0, 3) === 'GIF')
    return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    const kind = b.toString('latin1', 12, 16)
    if (kind === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
    if (kind === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
    if (kind === 'VP8L') {
      const bits = b.readUInt32LE(21)
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
    }
    return undefined
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    // walk the segments to the first start-of-frame marker
    for (let i = 2; i + 9 < b.length;) {
      if (b[i] !== 0xff) return undefined
      const marker = b[i + 1]!
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
        return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) }
      i += 2 + b.readUInt16BE(i + 2)
    }
  }
  return undefined
}
