/*
 * Puts requests to a test server through `inject` and checks what it refuses, what its answers
 * reveal and how long they may be kept. The endpoint table of the contract supplies paths, limits
 * and encodings, so the sweeps follow the table. `validFields` builds an acceptable request,
 * `send` delivers it and returns the envelope with the cache header, and `walk` flattens an answer
 * into texts with their places. Each describe block has its own server, whose database its tests
 * share, so rows that a later case needs must be put back.
 */
import { endpoints, type Encoding, type Path } from '@nuvora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPrefix } from '../src/app.ts'
import { allRoutes } from '../src/routes/index.ts'
import { keptAnswerSeconds } from '../src/services/answerCache.ts'
import { testServer, type TestServer } from './helpers.ts'

interface FieldSchema {
  type?: string
  title?: string
  minimum?: number
  maximum?: number
  maxLength?: number
  pattern?: string
  anyOf?: { const?: unknown }[]
}

const paths = Object.keys(endpoints) as Path[]
const propertiesOf = (p: Path) =>
  (endpoints[p].req as unknown as { properties?: Record<string, FieldSchema> }).properties ?? {}
const requiredOf = (p: Path) => new Set((endpoints[p].req as unknown as { required?: string[] }).required ?? [])
const encodingOf = (p: Path) => (endpoints[p].enc as readonly Encoding[])[0]!
const policyOf = (p: Path) => allRoutes[p]?.policy
/** Id texts are the table's untitled texts of 40 characters. */
const isIdText = (f: FieldSchema) => f.type === 'string' && f.maxLength === 40 && !f.title

/** A request every field of which is acceptable, ids set to `id`. */
function validFields(p: Path, id: string): Record<string, unknown> {
  // Ids are filled in even where they are optional, since callers vary them; other optional fields
  // stay out. Integers take their minimum, except `pageSize`, which takes its maximum so that
  // lists return as many rows as one page may hold. A choice takes its first constant: anyOf
  // [{const: 0}, {const: 1}] gives 0.
  const required = requiredOf(p)
  const fields: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(propertiesOf(p))) {
    if (isIdText(f)) fields[name] = id
    else if (!required.has(name)) continue
    else if (f.type === 'integer') fields[name] = name === 'pageSize' ? f.maximum : f.minimum
    else if (f.anyOf) fields[name] = f.anyOf[0]!.const
    else if (f.type === 'boolean') fields[name] = false
    else fields[name] = ''
  }
  return fields
}

interface Raw {
  envelope: { code: number; msg: string; data: unknown }
  cacheControl: string | undefined
}

/** Sends `fields` in the endpoint's encoding; a JSON body may also be given as its text. */
async function send(s: TestServer, p: Path, fields: Record<string, unknown> | string, token?: string): Promise<Raw> {
  const enc = encodingOf(p)
  const headers: Record<string, string> = token ? { token } : {}
  const url = apiPrefix + p
  const asText = (v: unknown) => (Array.isArray(v) ? v.map(String) : String(v))
  const form = () => {
    // One pair is appended per list element: { id: ['1', '1'] } becomes id=1&id=1, a field sent
    // twice. `fields` must be an object here; a body given as text suits JSON endpoints alone,
    // where it goes out as it is.
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(fields as Record<string, unknown>))
      for (const one of [asText(v)].flat()) params.append(k, one)
    return params.toString()
  }
  const res =
    enc === 'get'
      ? await s.app.inject({ method: 'GET', url: `${url}?${form()}`, headers })
      : enc === 'postForm'
        ? await s.app.inject({
            method: 'POST',
            url,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: form(),
          })
        : await s.app.inject({
            method: 'POST',
            url,
            headers: { ...headers, 'content-type': 'application/json' },
            payload: typeof fields === 'string' ? fields : JSON.stringify(fields),
          })
  // Refusals must arrive with status 200 as well; whether a request succeeded is told by `code` in
  // the envelope, which callers check themselves.
  expect(res.statusCode).toBe(200)
  return { envelope: res.json(), cacheControl: res.headers['cache-control'] as string | undefined }
}

/** Values no integer field takes, as texts (every encoding) and as JSON values (JSON bodies only). */
const hostileTexts = [
  'Infinity',
  '-Infinity',
  '1e400',
  'NaN',
  '-1',
  '1.5',
  '',
  '99999999999999999999',
  '0x10',
  '1e3',
  ' ',
  'one',
]
/**
 * Each pair is a label for failure messages and the JSON source itself. Source is needed because
 * JSON.stringify cannot write some of these: Infinity would come out as null, and the 30-digit
 * number would be rounded.
 */
const hostileJson: [string, string][] = [
  ['the number 1e400', '1e400'],
  ['the number -1e400', '-1e400'],
  ['the number 1.5', '1.5'],
  ['the number -1', '-1'],
  ['a huge number', '123456789012345678901234567890'],
  ['a list', '[1]'],
  ['an object', '{"n":1}'],
  ['true', 'true'],
  ['null', 'null'],
]

/**
 * Built while the file loads, because `it.each` needs its table before any hook runs. The expected
 * message is put together from the field's own title and limits: a title X with limits 1 and 50
 * expects X应为1到50之间的整数.
 */
const integerFields = paths
  .filter((p) => encodingOf(p) !== 'upload')
  .flatMap((p) =>
    Object.entries(propertiesOf(p))
      .filter(([, f]) => f.type === 'integer')
      .map(([name, f]) => ({ p, name, message: `${f.title}应为${f.minimum}到${f.maximum}之间的整数` })),
  )

describe('hostile numbers in every integer field of the table', () => {
  let s: TestServer
  let admin: string
  beforeAll(async () => {
    s = await testServer()
    admin = s.token((await s.storage.pluck<number>('SELECT id FROM users WHERE admin = 1 LIMIT 1'))!)
    // An empty or shrunken table would let the sweep pass without testing much, so four known
    // paths must be in it. Further and repeated paths are allowed.
    expect(integerFields.map((f) => f.p)).toEqual(
      expect.arrayContaining(['/getUserList', '/getArchivesCommentMoreList', '/saveComment', '/fabulous']),
    )
  })
  afterAll(() => s.close())

  it.each(integerFields)('$p $name: refused with "$message"', async ({ p, name, message }) => {
    const base = validFields(p, '1')
    const answers: [string, Raw['envelope']][] = []
    for (const text of hostileTexts)
      answers.push([JSON.stringify(text), (await send(s, p, { ...base, [name]: text }, admin)).envelope])
    if (encodingOf(p) === 'post') {
      for (const [what, json] of hostileJson) {
        const body = JSON.stringify({ ...base, [name]: '\u0000' }).replace('"\\u0000"', json)
        answers.push([what, (await send(s, p, body, admin)).envelope])
      }
    } else {
      answers.push(['the field twice', (await send(s, p, { ...base, [name]: ['1', '1'] }, admin)).envelope])
    }
    for (const [what, envelope] of answers)
      expect({ what, code: envelope.code, msg: envelope.msg }).toEqual({ what, code: 0, msg: message })
  })

  it('answers a non-numeric article filter alike on every database', async () => {
    for (const type of ['abc', '1 OR 1=1', '1.5', '-1']) {
      const { envelope } = await send(s, '/getArchivesList', { pageNum: 1, pageSize: 10, type })
      expect(envelope).toMatchObject({ code: 0, msg: '文章分类有误' })
    }
    // An empty `type` is accepted, unlike the empty text in an integer field, which the sweep
    // above expects to be refused.
    expect((await send(s, '/getArchivesList', { pageNum: 1, pageSize: 10, type: '' })).envelope.code).toBe(1)
  })
})

describe('deeply nested JSON', () => {
  let s: TestServer
  // Counts calls of the replaced `/saveFeedback` handler, and of no other, so a request that gets
  // as far as a handler becomes visible there.
  let reached = 0
  // The surrounding object counts as one level, so nested(3) is {"content":[[]]}: one object and
  // two lists.
  const nested = (depth: number) => '{"content":' + '['.repeat(depth - 1) + ']'.repeat(depth - 1) + '}'
  beforeAll(async () => {
    s = await testServer({
      routes: { ...allRoutes, '/saveFeedback': { policy: 'public', handler: () => ((reached += 1), { data: null }) } },
    })
  })
  afterAll(() => s.close())

  it('is refused before any handler runs, on every JSON endpoint', async () => {
    // Depth 33 is the smallest that must be refused. The bodies 20,000 levels deep, one of lists
    // and one of objects, check that the refusal is still an ordinary envelope at a depth where a
    // recursive parser could exhaust the stack.
    for (const p of paths.filter((p) => encodingOf(p) === 'post')) {
      for (const body of [
        nested(33),
        '['.repeat(20_000) + ']'.repeat(20_000),
        '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000),
      ]) {
        expect({ p, ...(await send(s, p, body)).envelope }).toMatchObject({ p, code: 0, msg: '请求格式有误' })
      }
    }
    expect(reached).toBe(0)
    // brackets inside texts are text
    const fields = { content: '['.repeat(100), contact: '{'.repeat(100), email: 'a@example.com' }
    expect((await send(s, '/saveFeedback', fields)).envelope.code).toBe(1)
    expect(reached).toBe(1)
    // 32 levels are parsed, then checked as fields
    expect((await send(s, '/saveFeedback', nested(32))).envelope.msg).not.toBe('请求格式有误')
  })
})

describe('replies of threads readers cannot see', () => {
  let s: TestServer
  let article: number
  let top: number
  const more = async () =>
    (await send(s, '/getArchivesCommentMoreList', { id: top, pageNum: 1, pageSize: 50 })).envelope as {
      data: { id: number }[]
      page?: { total: number }
    } & Raw['envelope']
  beforeAll(async () => {
    s = await testServer()
    article = (await s.storage.pluck<number>(
      'SELECT id FROM articles WHERE audit = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1',
    ))!
    const t = Date.now() / 1000
    // In these rows a comment without `pid` and `tpid` opens a thread, and a reply has both set to
    // the comment it belongs to.
    const add = (pid: number | null, tpid: number | null, at: number) =>
      s.storage.pluck<number>(
        "INSERT INTO comments (type, article_id, uid, pid, tpid, tpuid, content, email, status, created_at) VALUES (0, ?, 1, ?, ?, 1, 'reply', '', 1, ?) RETURNING id",
        article,
        pid,
        tpid,
        Math.floor(at),
      )
    // Inserted after the article's other thread openers, this comment has the highest id, which is
    // how the SQL of the third case finds it. The replies get times one second apart, so no two of
    // them tie.
    top = (await add(null, null, t))!
    for (let i = 1; i <= 5; i++) await add(top, top, t + i)
  })
  afterAll(() => s.close())

  it.each([
    [
      'its article is deleted',
      'UPDATE articles SET deleted_at = 1 WHERE id = ?',
      'UPDATE articles SET deleted_at = NULL WHERE id = ?',
    ],
    [
      'its article waits for review',
      'UPDATE articles SET audit = 0 WHERE id = ?',
      'UPDATE articles SET audit = 1 WHERE id = ?',
    ],
    [
      'its top comment is deleted',
      'UPDATE comments SET deleted_at = 1 WHERE id = (SELECT MAX(id) FROM comments WHERE tpid IS NULL AND article_id = ?)',
      'UPDATE comments SET deleted_at = NULL WHERE tpid IS NULL AND article_id = ?',
    ],
  ])('are not listed once %s', async (_what, hide, show) => {
    // Three of the five replies come back before anything is hidden. This shows that the empty
    // list below is caused by `hide`, and that the previous case restored its row.
    expect((await more()).data).toHaveLength(3)
    await s.storage.run(hide, article)
    // The cases share one server, so the row is shown again even when an expectation fails;
    // otherwise the next case would start from a hidden thread.
    try {
      const hidden = await more()
      expect(hidden.data).toEqual([])
      expect(hidden.page?.total).toBe(0)
    } finally {
      await s.storage.run(show, article)
    }
  })
})

/** Every text in an answer, and every `username` in it, with where it was found. */
function walk(value: unknown, at: string, texts: [string, string][], usernames: [string, unknown][]): void {
  // Arrays must be told apart before objects, since typeof gives 'object' for both. Places read
  // like /path[0].nickname.
  if (typeof value === 'string') texts.push([at, value])
  else if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${at}[${i}]`, texts, usernames))
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (k === 'username') usernames.push([`${at}.${k}`, v])
      walk(v, `${at}.${k}`, texts, usernames)
    }
  }
}

describe("members' login names and the keeping of answers", () => {
  let s: TestServer
  let member: { id: number; token: string }
  // The closing x keeps one name from being part of another: secretlogin1 would be found inside
  // secretlogin12, but secretlogin1x is not. The UPDATE in `beforeAll` must spell the names the
  // same way.
  const loginName = (id: number) => `secretlogin${id}x`
  /** The ids every id field is tried with: articles, goods, users, threads and the like of the seed. */
  const ids = Array.from({ length: 12 }, (_, i) => String(i + 1))
  const reads = paths.filter(
    (p) =>
      encodingOf(p) !== 'upload' &&
      (policyOf(p) === 'public' || policyOf(p) === 'member') &&
      /^\/get/.test(p) &&
      !/VerifyCode/.test(p),
  )

  beforeAll(async () => {
    s = await testServer()
    // every member has a login name, and nobody a nickname to stand in front of it
    await s.storage.run("UPDATE users SET username = 'secretlogin' || id || 'x', nickname = ''")
    const id = (await s.storage.pluck<number>('SELECT id FROM users WHERE admin = 0 AND id <> 1 ORDER BY id LIMIT 1'))!
    member = { id, token: s.token(id) }
  })
  afterAll(() => s.close())

  /** Every answer of the read endpoints the caller may call, with every id tried. */
  async function answers(token?: string): Promise<{ p: Path; raw: Raw }[]> {
    const out: { p: Path; raw: Raw }[] = []
    for (const p of reads.filter((p) => token || policyOf(p) === 'public')) {
      // Endpoints with an id field are asked 12 times, once per id, and the others once. Some of
      // these ids may be refused, so callers must allow for answers without data.
      const hasId = Object.values(propertiesOf(p)).some(isIdText)
      for (const id of hasId ? ids : ['1']) out.push({ p, raw: await send(s, p, validFields(p, id), token) })
    }
    return out
  }

  it.each([
    ['a guest', false],
    ['another member', true],
  ])('are given to %s by no endpoint', async (_who, signedIn) => {
    // A guest has no login name to be excused, so `own` stays undefined and the NUL below takes
    // its place: no login name contains it, and each one found is reported.
    const own = signedIn ? loginName(member.id) : undefined
    const texts: [string, string][] = []
    const usernames: [string, unknown][] = []
    for (const { p, raw } of await answers(signedIn ? member.token : undefined))
      walk(raw.envelope.data, p, texts, usernames)
    // the walk reached the records that carry a login name, and pages naming members
    expect(usernames.some(([at]) => at.startsWith('/getDetails'))).toBe(true)
    expect(usernames.some(([at]) => at.startsWith('/getGoodsDetails'))).toBe(true)
    expect(texts.filter(([at]) => at.endsWith('.nickname')).length).toBeGreaterThan(50)
    expect(texts.filter(([, text]) => /secretlogin\d+x/.test(text) && !text.includes(own ?? '\u0000'))).toEqual([])
    // A `username` key may stay in a record, but its value must be empty or the caller's own name.
    expect(usernames.filter(([, name]) => name !== '' && name !== own)).toEqual([])
    // names still show: "用户" and the number stand for an empty nickname (the member's own record keeps theirs, to edit)
    const shownNames = texts.filter(([at]) => at.endsWith('.nickname') && !(signedIn && at.startsWith('/getUserinfo.')))
    expect(shownNames.filter(([, text]) => text === '')).toEqual([])
    if (signedIn) expect(usernames).toContainEqual(['/getUserinfo.username', own])
  })

  it('never stores what was asked with a token, and says how long a guest may keep a public read', async () => {
    for (const { p, raw } of await answers(member.token))
      expect({ p, cache: raw.cacheControl }).toEqual({ p, cache: 'no-store' })
    const guest = await answers()
    for (const { p, raw } of guest) {
      if (raw.envelope.code !== 1) expect({ p, cache: raw.cacheControl }).toEqual({ p, cache: 'no-store' })
      else
        expect({ p, cache: raw.cacheControl }).toEqual({
          p,
          cache: expect.stringMatching(/^(no-cache|public, max-age=\d+)$/),
        })
    }
    // Takes the first successful answer of a path, since refusals carry no-store. A path without a
    // single success throws here.
    const cacheOf = (p: Path) => guest.find((a) => a.p === p && a.raw.envelope.code === 1)!.raw.cacheControl
    // the reads the server itself keeps, for as long as it keeps them
    for (const p of ['/getArchivesList', '/getRecommendList', '/getDetails'] as Path[])
      expect(cacheOf(p)).toBe(`public, max-age=${keptAnswerSeconds}`)
    expect(cacheOf('/getBannerList')).toBe('no-cache')
  })

  it('never stores sign-in results, refusals or unknown addresses', async () => {
    // `beforeAll` renamed everyone, so user 1 needs a known name again before the login.
    await s.storage.run("UPDATE users SET username = 'demo' WHERE id = 1")
    const login = await send(s, '/login', { username: 'demo', password: s.services.settings.demoPassword })
    expect(login.envelope.code).toBe(1)
    expect(login.cacheControl).toBe('no-store')
    expect((await send(s, '/getGoodsWallet', {})).cacheControl).toBe('no-store')
    // Injected directly, since `send` accepts only paths of the table and insists on status 200.
    const unknown = await s.app.inject({ method: 'POST', url: apiPrefix + '/noSuchEndpoint' })
    expect(unknown.headers['cache-control']).toBe('no-store')
  })
})
