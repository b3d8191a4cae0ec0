/*
 * Builds two zip archives and a PDF in memory, writing both formats by hand. A request for a name
 * goes to `seedDownload`, which looks up a maker, runs it the first time and keeps the result for
 * later calls. The makers feed constant texts to `storedZip` or `simplePdf`, and neither reads the
 * clock or the disk, so the bytes do not depend on when or where they are made.
 */
import zlib from 'node:zlib'

/**
 * The files sold under the seed's articles, made here byte for byte the same every time
 * (like the seed's pictures), so that every server instance serves them without a
 * folder of its own. Paid content links to them by `downloadPath`.
 */
export interface SeedDownload {
  type: string
  bytes: Buffer
}

export const downloadPath = (file: string) => `media/downloads/${file}`

/** A zip of stored (uncompressed) entries; one fixed time stamp keeps the bytes stable. */
export function storedZip(files: [string, string][]): Buffer {
  const dosTime = 0 // 00:00:00
  // DOS dates pack the years since 1980 from bit 9, the month from bit 5 and the day below: 46 <<
  // 9 | 12 << 5 | 1 = 23937.
  const dosDate = ((2026 - 1980) << 9) | (12 << 5) | 1 // 2026-12-01
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Start of the next local header, counted from the beginning of the archive.
  let offset = 0
  for (const [name, text] of files) {
    const nameBytes = Buffer.from(name, 'utf8')
    const data = Buffer.from(text, 'utf8')
    // The checksum covers the uncompressed bytes. As nothing is compressed, both size fields below
    // hold the same length.
    const crc = zlib.crc32(data)
    // `Buffer.alloc` fills with zeros, so header fields that are not written, here and in the two
    // records below, count as zero.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // names are UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt16LE(dosTime, 10)
    local.writeUInt16LE(dosDate, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    local.writeUInt16LE(0, 28)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt16LE(dosTime, 12)
    central.writeUInt16LE(dosDate, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    // Points back to this entry's local header, so it must be written before `offset` moves on.
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes, data)
    centrals.push(central, nameBytes)
    // A 5-byte name with 3 bytes of data advances it by 30 + 5 + 3 = 38.
    offset += local.length + nameBytes.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop `offset` is the length of all local parts together, which is where the
  // directory begins. The order of the final concat relies on it.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/** A one-page PDF of plain lines in Helvetica (the standard fonts have no CJK glyphs). */
export function simplePdf(title: string, lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash
  // before them.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`)
  // Lines sit 20 points apart from y = 740 downwards. Nothing wraps or starts a new page, so keep
  // them short and few.
  const text = [
    `BT /F1 20 Tf 56 780 Td (${esc(title)}) Tj ET`,
    ...lines.map((l, i) => `BT /F1 12 Tf 56 ${740 - i * 20} Td (${esc(l)}) Tj ET`),
  ].join('\n')
  // An object's number is its index plus 1, and references such as `5 0 R` are written out by
  // hand. Moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the object is appended; the first one starts at 9, right after the header line.
    // Lengths are counted in UTF-8 and the file is written as latin1, so the text must be ASCII
    // for the two to agree.
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  // Each entry must be exactly 20 bytes, which the space before the newline completes. The count
  // is one more than the objects because entry 0 heads the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

const demoProject: [string, string][] = [
  [
    'nuvora-demo/README.md',
    '# Nuvora 示例工程\n\n文章中全部示例的完整代码。\n\n```bash\nnpm install\nnpm run dev\n```\n\n打开终端里打印的地址即可看到示例页面。\n',
  ],
  [
    'nuvora-demo/package.json',
    JSON.stringify(
      {
        name: 'nuvora-demo',
        private: true,
        type: 'module',
        scripts: { dev: 'vite', build: 'vite build' },
        dependencies: { vue: '^3.5.0' },
        devDependencies: { vite: '^8.0.0', '@vitejs/plugin-vue': '^6.0.0' },
      },
      null,
      2,
    ) + '\n',
  ],
  [
    'nuvora-demo/index.html',
    '<!doctype html>\n<html lang="zh-CN">\n<head><meta charset="utf-8"><title>Nuvora 示例</title></head>\n<body><div id="app"></div><script type="module" src="/src/main.js"></script></body>\n</html>\n',
  ],
  [
    'nuvora-demo/src/main.js',
    "import { createApp, ref } from 'vue'\n\ncreateApp({\n  setup() {\n    const count = ref(0)\n    return { count }\n  },\n  template: '<button @click=\"count++\">点了 {{ count }} 次</button>',\n}).mount('#app')\n",
  ],
]

const devtool: [string, string][] = [
  [
    'nuvora-devtool/README.md',
    '# nuvora-devtool\n\n打印一个页面的加载时间与依赖数量。\n\n```bash\nnode nuvora-devtool.mjs https://example.com/\n```\n\n需要 Node.js 20 或更新的版本。\n',
  ],
  [
    'nuvora-devtool/nuvora-devtool.mjs',
    "#!/usr/bin/env node\nconst url = process.argv[2]\nif (!url) {\n  console.error('用法：node nuvora-devtool.mjs <页面地址>')\n  process.exit(1)\n}\nconst started = performance.now()\nconst res = await fetch(url)\nconst html = await res.text()\nconst scripts = html.match(/<script\\b/gi)?.length ?? 0\nconst styles = html.match(/<link[^>]+stylesheet/gi)?.length ?? 0\nconsole.log(`状态 ${res.status}，用时 ${Math.round(performance.now() - started)} ms`)\nconsole.log(`脚本 ${scripts} 个，样式表 ${styles} 个，页面 ${html.length} 字节`)\n",
  ],
]

/**
 * Later calls get the same `Buffer`, so callers must not write to it.
 */
const made = new Map<string, SeedDownload>()
const makers: Record<string, () => SeedDownload> = {
  'nuvora-demo.zip': () => ({ type: 'application/zip', bytes: storedZip(demoProject) }),
  'nuvora-devtool.zip': () => ({ type: 'application/zip', bytes: storedZip(devtool) }),
  'nuvora-devtool-guide.pdf': () => ({
    type: 'application/pdf',
    bytes: simplePdf('nuvora-devtool guide', [
      '1. Install Node.js 20 or later.',
      '2. Unzip nuvora-devtool.zip.',
      '3. Run: node nuvora-devtool.mjs https://your.site/',
      '4. Read the load time and the number of scripts and stylesheets.',
    ]),
  }),
}

/** The seed's file of this name, or null. */
export function seedDownload(file: string): SeedDownload | null {
  // The own-property check keeps names such as `constructor` from finding something inherited from
  // `Object.prototype`.
  const make = Object.hasOwn(makers, file) ? makers[file] : undefined
  if (!make) return null
  if (!made.has(file)) made.set(file, make())
  return made.get(file)!
}
