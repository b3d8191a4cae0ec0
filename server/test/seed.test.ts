import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.ts'

/**
 * The demo content loads nothing from outside the server: every stored picture and
 * every picture or resource a body embeds is one of the server's own, and is served.
 * Links to outside pages (the link and site directories, external documents and
 * activities, anchors in bodies) are what those items are for and stay.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

interface Column {
  table: string
  column: string
}

/** The text columns of every table whose name matches. */
async function columns(match: RegExp): Promise<Column[]> {
  const all =
    s.storage.dialect === 'sqlite'
      ? await s.storage.all<Column & { type: string }>(
          `SELECT m.name AS "table", p.name AS "column", p.type FROM sqlite_master m JOIN pragma_table_info(m.name) p
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid`,
        )
      : await s.storage.all<Column & { type: string }>(
          `SELECT table_name AS "table", column_name AS "column", data_type AS type FROM information_schema.columns
           WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
        )
  return all.filter((c) => match.test(c.column) && /text/i.test(c.type)).map(({ table, column }) => ({ table, column }))
}

const values = ({ table, column }: Column) => s.storage.column<string>(`SELECT "${column}" FROM "${table}" WHERE "${column}" <> ''`)
const valuesOf = async (list: Column[]) => (await Promise.all(list.map(values))).flat()

/** The addresses a body loads by itself: picture, media and frame sources, stylesheets, SVG references, CSS url(). */
function embedded(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<(\w+)\b([^>]*)>/g)) {
    const [, tag, attrs] = m as unknown as [string, string, string]
    for (const a of attrs.matchAll(/\s(src|srcset|poster|data|(?:xlink:)?href)\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi)) {
      const name = a[1]!.toLowerCase()
      const value = a[2]!.replace(/^["']|["']$/g, '')
      // an anchor's href is a link the reader may follow, not something the page loads
      if (name === 'href' && /^a$/i.test(tag)) continue
      out.push(...(name === 'srcset' ? value.split(',').map((part) => part.trim().split(/\s+/)[0]!) : [value]))
    }
  }
  for (const m of html.matchAll(/url\(\s*['"]?([^'")]+)/gi)) out.push(m[1]!)
  return out
}

const outside = (address: string) => /^([a-z][\w+.-]*:|\/\/)/i.test(address.trim())

let pictureColumns: Column[]
let bodyColumns: Column[]
beforeAll(async () => {
  pictureColumns = await columns(/cover|logo|avatar|img|image|picture|icon/i)
  bodyColumns = await columns(/html|content/i)
})

describe('the seed', () => {
  it('finds the columns it checks', () => {
    const names = (list: Column[]) => list.map((c) => `${c.table}.${c.column}`)
    expect(names(pictureColumns)).toEqual(expect.arrayContaining(['articles.cover', 'users.avatar', 'docs.logo', 'activities.cover', 'links.logo', 'sites.logo', 'banners.cover', 'goods.cover']))
    expect(names(bodyColumns)).toEqual(expect.arrayContaining(['articles.content_html', 'doc_chapters.content_html', 'activities.content_html']))
  })

  it('stores every picture as a path the server serves', async () => {
    const stored = new Set(await valuesOf(pictureColumns))
    expect(stored.size).toBeGreaterThan(100)
    const strangers = [...stored].filter(outside)
    expect(strangers).toEqual([])
    for (const path of stored) {
      const res = await s.app.inject({ method: 'GET', url: '/' + path })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type'], path).toMatch(/^image\//)
    }
  })

  it('embeds in bodies only what the server serves', async () => {
    const bodies = (await Promise.all(bodyColumns.map(async (c) => (await values(c)).map((html) => ({ where: `${c.table}.${c.column}`, html }))))).flat()
    const found = bodies.flatMap(({ where, html }) => embedded(html).map((address) => ({ where, address })))
    expect(found.length).toBeGreaterThan(50)
    expect(found.filter(({ address }) => outside(address))).toEqual([])
    for (const address of new Set(found.map((f) => f.address))) {
      const res = await s.app.inject({ method: 'GET', url: '/' + address.replace(/^\/+/, '') })
      expect(res.statusCode, address).toBe(200)
    }
  })

  it('draws pictures that load nothing themselves', async () => {
    const names = ['picture-1', 'picture-57', 'cover-1', 'logo-1', 'logo-101', 'logo-201', 'logo-301', 'doc-1', 'activity-101', 'banner-1', 'avatar-3', 'goods-1']
    for (const name of names) {
      const svg = (await s.app.inject({ method: 'GET', url: `/media/seed/${name}.svg` })).body
      expect(svg, name).toMatch(/^<svg /)
      expect(embedded(svg).filter(outside), name).toEqual([])
    }
  })

  it('gives every directory item a logo of its own', async () => {
    const all: string[] = []
    for (const table of ['docs', 'activities', 'links', 'sites']) {
      const logos = await s.storage.column<string>(`SELECT logo FROM ${table}`)
      expect(new Set(logos).size, table).toBe(logos.length)
      all.push(...logos)
    }
    expect(new Set(all).size).toBe(all.length)
  })

  it('gives every member a self-description', async () => {
    const bare = await s.storage.column("SELECT username FROM users WHERE describes = '' AND nickname <> ''")
    expect(bare).toEqual([])
  })

  it.each([
    ['an outside picture', '<p><img src="https://cdn.example/a.png"></p>', ['https://cdn.example/a.png']],
    ['a protocol-relative frame', "<iframe src='//cdn.example/x'></iframe>", ['//cdn.example/x']],
    ['a stylesheet', '<link rel="stylesheet" href="http://cdn.example/a.css">', ['http://cdn.example/a.css']],
    ['a style background', '<div style="background:url(https://cdn.example/b.png)"></div>', ['https://cdn.example/b.png']],
    ['a source set', '<img srcset="media/a.svg 1x, https://cdn.example/c.png 2x">', ['https://cdn.example/c.png']],
    ['a link to follow', '<a href="https://developer.mozilla.org/">MDN</a>', []],
    ['a picture of its own', '<img src="media/seed/picture-1.svg">', []],
  ])('would notice %s', (_, html, expected) => {
    expect(embedded(html).filter(outside)).toEqual(expected)
  })
})
