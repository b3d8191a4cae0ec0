/*
 * Checks the demo data by reading it from the database of one seeded server and requesting what it
 * refers to from the same server. Most tests gather stored values, filter them down to offenders
 * and expect an empty list, so many first require a minimum number of rows to keep an empty query
 * from passing. `columns` finds what to read from the schema, `embedded` extracts the addresses a
 * body loads and `outside` picks those that leave the server. The download tests also buy goods,
 * and since the server is shared, those purchases remain for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { downloadKey, signDownloadLinks } from '../src/services/shop/downloads.ts'
import { unzipSync } from './zip.ts'
import { testServer, type TestServer } from './helpers.ts'
import { now } from '../src/lib/time.ts'

/**
 * The demo content loads nothing from outside the server: every stored picture and
 * every picture or resource a body embeds is one of the server's own, and is served.
 * Links to outside pages (the link and site directories, external documents and
 * activities, anchors in bodies) are what those items are for and stay.
 */
let s: TestServer
// Must finish before the other file-level `beforeAll`, which already queries through `s`.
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
  // Each engine describes its schema in its own way; the aliases give both results the same keys,
  // so the filter below serves either.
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
  // The pattern is tried on the column's name, not the table's. The type test ignores case because
  // SQLite reports a type as it was declared.
  return all.filter((c) => match.test(c.column) && /text/i.test(c.type)).map(({ table, column }) => ({ table, column }))
}

/**
 * The comparison is not true for NULL either, so both empty and missing values drop out. The names
 * come from the schema itself, so they can be quoted straight into the query.
 */
const values = ({ table, column }: Column) =>
  s.storage.column<string>(`SELECT "${column}" FROM "${table}" WHERE "${column}" <> ''`)
const valuesOf = async (list: Column[]) => (await Promise.all(list.map(values))).flat()

/** The addresses a body loads by itself: picture, media and frame sources, stylesheets, SVG references, CSS url(). */
function embedded(html: string): string[] {
  const out: string[] = []
  // Reads each opening tag up to its first `>`. Closing tags do not match, because a word
  // character must follow the `<`.
  for (const m of html.matchAll(/<(\w+)\b([^>]*)>/g)) {
    const [, tag, attrs] = m as unknown as [string, string, string]
    // The whitespace in front and the equals sign behind keep longer names out: `data-src="x"`
    // matches neither as `data` nor as `src`. Values may be in double quotes, single quotes or
    // none.
    for (const a of attrs.matchAll(/\s(src|srcset|poster|data|(?:xlink:)?href)\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi)) {
      const name = a[1]!.toLowerCase()
      const value = a[2]!.replace(/^["']|["']$/g, '')
      // an anchor's href is a link the reader may follow, not something the page loads
      if (name === 'href' && /^a$/i.test(tag)) continue
      out.push(...(name === 'srcset' ? value.split(',').map((part) => part.trim().split(/\s+/)[0]!) : [value]))
    }
  }
  // Searches the whole text and not just tags, so it covers style attributes, style elements and
  // SVG paint references alike.
  for (const m of html.matchAll(/url\(\s*['"]?([^'")]+)/gi)) out.push(m[1]!)
  return out
}

/**
 * True for anything with a scheme and for protocol-relative addresses. `media/a.svg`,
 * `/media/a.svg` and `#part` are inside; a `data:` address has a scheme and so counts as outside.
 */
const outside = (address: string) => /^([a-z][\w+.-]*:|\/\/)/i.test(address.trim())

/**
 * Chosen by name pattern, so a text column added later under such a name is checked without being
 * listed here.
 */
let pictureColumns: Column[]
let bodyColumns: Column[]
beforeAll(async () => {
  pictureColumns = await columns(/cover|logo|avatar|img|image|picture|icon/i)
  bodyColumns = await columns(/html|content/i)
})

describe('the seed', () => {
  // Guards the tests that follow: if the patterns or the schema query stopped matching, those
  // would have nothing to look at and pass.
  it('finds the columns it checks', () => {
    const names = (list: Column[]) => list.map((c) => `${c.table}.${c.column}`)
    expect(names(pictureColumns)).toEqual(
      expect.arrayContaining([
        'articles.cover',
        'users.avatar',
        'docs.logo',
        'activities.cover',
        'links.logo',
        'sites.logo',
        'banners.cover',
        'goods.cover',
      ]),
    )
    expect(names(bodyColumns)).toEqual(
      expect.arrayContaining(['articles.content_html', 'doc_chapters.content_html', 'activities.content_html']),
    )
  })

  it('stores every picture as a path the server serves', async () => {
    // Many rows can share a picture, and the set makes each path be requested once.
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
    const bodies = (
      await Promise.all(
        bodyColumns.map(async (c) => (await values(c)).map((html) => ({ where: `${c.table}.${c.column}`, html }))),
      )
    ).flat()
    // Keeps the table and column beside each address, so a failure shows where the address is
    // stored.
    const found = bodies.flatMap(({ where, html }) => embedded(html).map((address) => ({ where, address })))
    expect(found.length).toBeGreaterThan(50)
    expect(found.filter(({ address }) => outside(address))).toEqual([])
    for (const address of new Set(found.map((f) => f.address))) {
      // Bodies may write an address with or without a leading slash; stripping it first gives
      // exactly one slash either way.
      const res = await s.app.inject({ method: 'GET', url: '/' + address.replace(/^\/+/, '') })
      expect(res.statusCode, address).toBe(200)
    }
  })

  it('draws pictures that load nothing themselves', async () => {
    const names = [
      'picture-1',
      'picture-57',
      'cover-1',
      'logo-1',
      'logo-101',
      'logo-201',
      'logo-301',
      'doc-1',
      'activity-101',
      'banner-1',
      'avatar-3',
      'goods-1',
    ]
    for (const name of names) {
      const svg = (await s.app.inject({ method: 'GET', url: `/media/seed/${name}.svg` })).body
      expect(svg, name).toMatch(/^<svg /)
      // A reference within the drawing such as `url(#g)` yields `#g`, which is not outside, so
      // gradients and the like are allowed.
      expect(embedded(svg).filter(outside), name).toEqual([])
    }
  })

  it('draws diagrams that turn dark with the page', async () => {
    // The query finds the articles, then the pattern pulls every matching path out of each body,
    // as one body may hold several.
    const figures = (
      await s.storage.column<string>(
        "SELECT content_html FROM articles WHERE content_html LIKE '%media/seed/picture-%'",
      )
    ).flatMap((html) => [...html.matchAll(/media\/seed\/picture-\d+\.svg/g)].map((m) => m[0]))
    expect(figures.length).toBeGreaterThan(10)
    for (const path of new Set(figures)) {
      const svg = (await s.app.inject({ method: 'GET', url: '/' + path })).body
      // An SVG shown through an `img` element gets no styles from the page around it, so the dark
      // rule has to be in its own text. The match is exact, down to spacing and colour.
      expect(svg, path).toMatch(/@media \(prefers-color-scheme: dark\)\{\.ground\{fill:#1c1c1f\}/)
      expect(svg, path).toContain('class="ground"')
    }
  })

  it('gives every directory item a logo of its own', async () => {
    // Uniqueness is checked within each table first, which names the table on failure, and then
    // across all four together.
    const all: string[] = []
    for (const table of ['docs', 'activities', 'links', 'sites']) {
      const logos = await s.storage.column<string>(`SELECT logo FROM ${table}`)
      expect(new Set(logos).size, table).toBe(logos.length)
      all.push(...logos)
    }
    expect(new Set(all).size).toBe(all.length)
  })

  it('gives every member a self-description', async () => {
    // Members without a nickname are left out by the second condition.
    const bare = await s.storage.column("SELECT username FROM users WHERE describes = '' AND nickname <> ''")
    expect(bare).toEqual([])
  })

  it('draws every goods as a picture of its own, with a description of its own', async () => {
    const goods = await s.storage.all<{ name: string; cover: string; content: string; describes: string }>(
      'SELECT name, cover, content, describes FROM goods ORDER BY id',
    )
    expect(goods.length).toBeGreaterThan(60)
    expect(goods.filter((g) => !g.cover)).toEqual([])
    expect(new Set(goods.map((g) => g.cover)).size).toBe(goods.length)
    // Keyed by the drawing's full text, because two different cover paths could still serve the
    // same picture. Each entry collects the names of the goods drawn that way.
    const namesOf = new Map<string, Set<string>>()
    // Drops a trailing note in full-width brackets, so "A（B）" and "A" count as the same goods.
    const bare = (name: string) => name.replace(/（.*）$/, '')
    for (const g of goods) {
      const res = await s.app.inject({ method: 'GET', url: '/' + g.cover })
      expect(res.headers['content-type'], g.cover).toMatch(/^image\/svg\+xml/)
      // a drawing of the thing on a ground that follows the page's theme, not the plain motif
      expect(res.body, g.name).toContain('class="ground"')
      expect(res.body, g.name).toContain('prefers-color-scheme: dark')
      namesOf.set(res.body, (namesOf.get(res.body) ?? new Set()).add(bare(g.name)))
    }
    // a goods waiting for review and its approved copy may share a drawing, no two different goods do
    expect([...namesOf.values()].filter((names) => names.size > 1)).toEqual([])
    const descriptionOf = new Map<string, Set<string>>()
    for (const g of goods) {
      // A description that merely opens with the goods' name and a comma would look unique for
      // every goods without saying anything of its own.
      expect(g.content.startsWith(`${g.name}，`), g.name).toBe(false)
      expect(g.content.length, g.name).toBeGreaterThan(30)
      descriptionOf.set(g.content, (descriptionOf.get(g.content) ?? new Set()).add(bare(g.name)))
    }
    expect([...descriptionOf.values()].filter((names) => names.size > 1)).toEqual([])
  })

  // Two patterns look ahead to keep similar words apart: 鼠标 followed by 垫 is a mouse pad and 显示器
  // followed by 增高 is a riser, and both belong to the desk gear instead.
  it.each([
    ['books', /^《/, '图书教程'],
    ['earplugs, cushions, plants, humidifiers and cups', /耳塞|靠枕|抱枕|盆栽|加湿器|保温杯/, '生活家居'],
    ['keyboards, mice, headphones, docks and screens', /键盘|鼠标(?!垫)|耳机|扩展坞|显示器(?!增高)/, '数码周边'],
    ['memberships and services', /会员|代码评审|简历/, '会员服务'],
    ['desk gear', /台灯|腕托|支架|桌垫|鼠标垫|理线|升降桌|增高架/, '办公好物'],
  ])('files %s under their category', async (_, name, category) => {
    // The left join keeps goods that have no category. Their null differs from the expected name,
    // so they are reported and not lost.
    const goods = await s.storage.all<{ name: string; category: string | null }>(
      'SELECT g.name, t.name AS category FROM goods g LEFT JOIN goods_types t ON t.id = g.type_id',
    )
    const matching = goods.filter((g) => name.test(g.name))
    // A pattern that matches no goods would otherwise pass with nothing checked.
    expect(matching.length).toBeGreaterThan(0)
    expect(matching.filter((g) => g.category !== category)).toEqual([])
  })

  it('files every goods under a category', async () => {
    expect(await s.storage.column('SELECT name FROM goods WHERE type_id IS NULL')).toEqual([])
  })

  it('gives the articles under review bodies of their own', async () => {
    const pending = await s.storage.all<{ title: string; html: string; keywords: string }>(
      'SELECT title, content_html AS html, keywords FROM articles WHERE audit = 0',
    )
    expect(pending.length).toBeGreaterThan(20)
    for (const a of pending) {
      // not a filler whose only code prints the title
      expect(a.html, a.title).not.toMatch(/<code[^>]*>console\.log\([^)]*\)<\/code>/)
      // Tags are removed before counting, so markup cannot make a short text look long.
      expect(a.html.replace(/<[^>]+>/g, '').length, a.title).toBeGreaterThan(150)
      expect(a.keywords, a.title).not.toContain('投稿')
    }
    expect(new Set(pending.map((a) => a.html)).size).toBe(pending.length)
  })

  it("stores replies under a parent of the same article or zone, in the parent's thread", async () => {
    // The left join keeps replies whose parent row is missing, and these show up with a null
    // `parentId`. The thread is the parent's own thread or, for a top comment, the parent itself:
    // a reply to top comment 5 needs `tpid` 5, and so does a reply to comment 8 that lies in
    // thread 5.
    const replies = await s.storage.all<{
      id: number
      type: number
      article: number | null
      tpid: number | null
      tpuid: number | null
      parentType: number | null
      parentArticle: number | null
      parentThread: number | null
      parentUid: number | null
      parentId: number | null
    }>(
      `SELECT c.id, c.type, c.article_id AS article, c.tpid, c.tpuid, p.id AS "parentId", p.type AS "parentType", p.article_id AS "parentArticle",
         COALESCE(p.tpid, p.id) AS "parentThread", p.uid AS "parentUid"
       FROM comments c LEFT JOIN comments p ON p.id = c.pid WHERE c.pid IS NOT NULL`,
    )
    expect(replies.length).toBeGreaterThan(30)
    // Where neither comment belongs to an article, null equals null and that condition holds.
    const wrong = replies.filter(
      (r) =>
        r.parentId === null ||
        r.parentType !== r.type ||
        r.parentArticle !== r.article ||
        r.tpid !== r.parentThread ||
        r.tpuid !== r.parentUid,
    )
    expect(wrong).toEqual([])
  })

  it('writes each reply for the comment it answers, not one text under many', async () => {
    const pairs = await s.storage.all<{ reply: string; parent: string }>(
      'SELECT c.content AS reply, p.content AS parent FROM comments c JOIN comments p ON p.id = c.pid',
    )
    // Groups by text, not by id: the same reply under two comments with identical wording counts
    // as one parent, while under two different wordings it is reported.
    const parentsOf = new Map<string, Set<string>>()
    for (const { reply, parent } of pairs) parentsOf.set(reply, (parentsOf.get(reply) ?? new Set()).add(parent))
    expect([...parentsOf].filter(([, parents]) => parents.size > 1).map(([reply]) => reply)).toEqual([])
  })

  it('knows that the shop is open', async () => {
    const texts = await valuesOf(await columns(/content|text|title|html/i))
    // Both patterns must occur in the same text, so announcing something else as coming soon is
    // allowed.
    expect(texts.filter((t) => /筹备|即将上线|敬请期待/.test(t) && /商城/.test(t))).toEqual([])
  })

  // Tests the two helpers themselves. Were they to miss a kind of address, the checks above would
  // find no offenders and pass. The last two rows make sure they do not report too much.
  it.each([
    ['an outside picture', '<p><img src="https://cdn.example/a.png"></p>', ['https://cdn.example/a.png']],
    ['a protocol-relative frame', "<iframe src='//cdn.example/x'></iframe>", ['//cdn.example/x']],
    ['a stylesheet', '<link rel="stylesheet" href="http://cdn.example/a.css">', ['http://cdn.example/a.css']],
    [
      'a style background',
      '<div style="background:url(https://cdn.example/b.png)"></div>',
      ['https://cdn.example/b.png'],
    ],
    ['a source set', '<img srcset="media/a.svg 1x, https://cdn.example/c.png 2x">', ['https://cdn.example/c.png']],
    ['a link to follow', '<a href="https://developer.mozilla.org/">MDN</a>', []],
    ['a picture of its own', '<img src="media/seed/picture-1.svg">', []],
  ])('would notice %s', (_, html, expected) => {
    expect(embedded(html).filter(outside)).toEqual(expected)
  })
})

describe('the paid downloads', () => {
  interface Download {
    articleId: number
    goodsId: number
    price: number
    files: string[]
  }
  let downloads: Download[]
  // Here the anchors are what matters, unlike in `embedded`, which skips them. `files` holds the
  // addresses as stored, before the server turns them into signed links for a buyer.
  beforeAll(async () => {
    const rows = await s.storage.all<{ articleId: number; goodsId: number; price: number; html: string }>(
      'SELECT p.article_id AS "articleId", p.goods_id AS "goodsId", g.price, p.paid_content AS html FROM paid_items p JOIN goods g ON g.id = p.goods_id WHERE p.type IN (2, 3) ORDER BY p.id',
    )
    downloads = rows.map((r) => ({ ...r, files: [...r.html.matchAll(/<a\b[^>]*href="([^"]+)"/g)].map((m) => m[1]!) }))
  })

  /** Buys the goods as the member unless it is bought already; answers the article's paid content. */
  async function bought(token: string, d: Download): Promise<string> {
    // The first read tells whether the member owns the goods already, which happens because
    // several tests buy as the same member. It was made before payment, so after buying the
    // article is read again to get the paid content.
    let detail = await s.call('/getDetails', { id: String(d.articleId) }, { enc: 'get', token })
    if (Number(detail.data.isBuy) !== 1) {
      const order = await s.call(
        '/createOrder',
        {
          goodsId: String(d.goodsId),
          orderAmount: d.price.toFixed(2),
          payPrice: d.price.toFixed(2),
          payType: '6',
          shopId: '1',
          free: 1,
          postagePrice: 0,
          describes: '',
        },
        { token },
      )
      expect(order.code, order.msg).toBe(1)
      expect((await s.call('/orderPay', { id: order.data.id }, { token })).code).toBe(1)
      detail = await s.call('/getDetails', { id: String(d.articleId) }, { enc: 'get', token })
    }
    return detail.data.shopValue as string
  }

  // In HTML the `&` of a query is written `&amp;`; left as it is, the second parameter would be
  // named `amp;…`. Parsing without a base throws on a relative address, so the links given to a
  // buyer must be absolute.
  const linksIn = (html: string) =>
    [...html.matchAll(/<a\b[^>]*href="([^"]+)"/g)].map((m) => new URL(m[1]!.replace(/&amp;/g, '&')))

  it('link only to files of the server, and the seed has some of each kind', async () => {
    const files = downloads.flatMap((d) => d.files)
    expect(files.filter(outside)).toEqual([])
    // Makes sure the next test goes through both its zip and its PDF branch.
    expect(files.some((f) => f.endsWith('.zip')) && files.some((f) => f.endsWith('.pdf'))).toBe(true)
  })

  it('are real files served to the buyer with their type, as attachments', async () => {
    const token = await s.login('demo')
    for (const d of downloads) {
      const links = linksIn(await bought(token, d))
      // As many links as stored files, so none was lost when the content was prepared for the
      // buyer.
      expect(links.length, `article ${d.articleId}`).toBe(d.files.length)
      for (const url of links) {
        // The request goes into the app directly, so only path and query are passed on; the query
        // carries the signature.
        const res = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
        const file = url.pathname.split('/').pop()!
        expect(res.statusCode, file).toBe(200)
        expect(res.headers['content-type'], file).toBe(file.endsWith('.zip') ? 'application/zip' : 'application/pdf')
        expect(res.headers['content-disposition'], file).toBe(`attachment; filename="${file}"`)
        expect(res.headers['x-content-type-options'], file).toBe('nosniff')
        // Looks at the bytes and not just the headers: a zip has to unpack and hold a README.md at
        // some depth, and a PDF has to begin with its marker. `rawPayload` is needed because
        // decoding to text would damage binary data.
        if (file.endsWith('.zip'))
          expect(
            Object.keys(unzipSync(res.rawPayload)).some((name) => name.endsWith('README.md')),
            file,
          ).toBe(true)
        else expect(res.rawPayload.subarray(0, 5).toString(), file).toBe('%PDF-')
      }
    }
  })

  it('are refused to guests, to members who did not buy, and to altered or expired addresses', async () => {
    const token = await s.login('demo')
    const d = downloads[0]!
    const url = linksIn(await bought(token, d))[0]!
    const get = (u: URL) => s.app.inject({ method: 'GET', url: u.pathname + u.search })
    // The unaltered address must work first, or the refusals below could have some other cause.
    expect((await get(url)).statusCode).toBe(200)
    // Works on a copy, so each case differs from the good address in its own change alone.
    const changed = (change: (q: URLSearchParams) => void) => {
      const u = new URL(url)
      change(u.searchParams)
      return u
    }
    const reviewer = (await s.storage.pluck<number>("SELECT id FROM users WHERE username = 'admin'"))!
    // Most cases alter one part and keep the old signature. The other-file case takes whichever of
    // two names the address does not have, so the file really changes. The expired one is signed
    // afresh as of three days ago, 259200 seconds back, so its age is what should refuse it.
    const cases: [string, URL][] = [
      ['no signature', new URL(url.pathname, url)],
      ['another member', changed((q) => q.set('member', String(reviewer)))],
      ['another article', changed((q) => q.set('article', String(d.articleId + 1)))],
      ['a later expiry', changed((q) => q.set('expires', String(Number(q.get('expires')) + 3600)))],
      [
        'another file',
        new URL(
          url.pathname.replace(
            /[^/]+$/,
            url.pathname.endsWith('/nuvora-devtool.zip') ? 'nuvora-demo.zip' : 'nuvora-devtool.zip',
          ) + url.search,
          url,
        ),
      ],
      [
        'an expired address',
        linksIn(
          signDownloadLinks(
            `<a href="${d.files[0]}">`,
            downloadKey(':memory:'),
            Number(url.searchParams.get('member')),
            d.articleId,
            url.origin,
            now() - 3 * 86400,
          ),
        )[0]!,
      ],
    ]
    for (const [what, u] of cases) {
      const res = await get(u)
      expect(res.statusCode, what).toBe(403)
      // A refusal must not carry the attachment header, which would make a browser save the error
      // as the file.
      expect(res.headers['content-disposition'], what).toBeUndefined()
    }
    // a member who never bought gets no paid content, and no address of their own to try
    const other = await s.call('/getDetails', { id: String(d.articleId) }, { enc: 'get', token: s.token(reviewer) })
    // Accepts the field being absent as well as empty.
    expect(other.data.shopValue ?? '').toBe('')
    // A name the server does not have answers 404, unlike the 403 for an existing file without a
    // valid address.
    expect((await s.app.inject({ method: 'GET', url: '/media/downloads/unknown.zip' })).statusCode).toBe(404)
  })
})
