/*
 * Runs two app instances against one fresh PostgreSQL database and checks that they act as one
 * server and that their answers match those of a SQLite test server. `beforeAll` opens a storage
 * per instance, seeds the database once and fills `apps` and `storages`; `call` and `login` then
 * send a request to the instance picked by number. The comparison tests start a SQLite server of
 * their own and close it again, while changes to the PostgreSQL rows last from one test to the
 * next. That makes the order of tests matter: reads are compared before the writes change what
 * they return.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type AnswerOf, type Envelope, type Path } from '@nuvora/contract'
import { apiPrefix, buildApp } from '../src/app.ts'
import { PostgresStorage } from '../src/db/postgresStorage.ts'
import { seedPostgresIfEmpty } from '../src/seed/postgres.ts'
import { maxPairFailures } from '../src/services/account/loginLimiter.ts'
import { testSettings } from '../src/settings.ts'
import { testServer } from './helpers.ts'
import { freshPostgresDatabase, postgresUrl } from './postgres.ts'

const settings = testSettings()
const password = settings.demoPassword

/** Two server instances on one PostgreSQL database, as behind a load balancer. */
describe.runIf(postgresUrl)('two instances on one PostgreSQL', () => {
  // The position in these two lists is the number of the instance. They are empty until
  // `beforeAll` has run, so nothing may read them while the tests are being declared. The whole
  // block is skipped when `postgresUrl` is not set.
  const apps: FastifyInstance[] = []
  const storages: PostgresStorage[] = []
  let drop: () => Promise<void>

  // `on` is taken modulo 2, so a loop counter can be passed straight in: 0, 2 and 4 reach the
  // first instance, 1, 3 and 5 the second. With `form` the values travel as text, otherwise as
  // JSON with their types kept.
  const call = async (
    on: number,
    path: string,
    fields: Record<string, unknown> = {},
    opts: { token?: string; ip?: string; form?: boolean } = {},
  ) => {
    const headers = opts.token ? { token: opts.token } : {}
    const remoteAddress = opts.ip ?? '192.0.2.10'
    const url = apiPrefix + path
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const res = opts.form
      ? await apps[on % 2]!.inject({
          method: 'POST',
          url,
          remoteAddress,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: form,
        })
      : await apps[on % 2]!.inject({
          method: 'POST',
          url,
          remoteAddress,
          headers: { ...headers, 'content-type': 'application/json' },
          payload: fields,
        })
    return res.json()
  }
  const login = (on: number, username: string, pass: string, ip?: string) =>
    apps[on % 2]!.inject({
      method: 'POST',
      url: apiPrefix + '/login',
      remoteAddress: ip ?? '192.0.2.10',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password: pass }).toString(),
    }).then((r) => r.json())
  // A function, because `storages` is still empty when this line runs. Either instance's storage
  // would show the same rows.
  const db = () => storages[0]!

  beforeAll(async () => {
    const fresh = await freshPostgresDatabase()
    drop = fresh.drop
    // The order matters: the first storage is opened and seeded before an app is built on it, and
    // the second instance then finds the data in place.
    for (let i = 0; i < 2; i++) {
      const storage = await PostgresStorage.open(fresh.url, { max: 20 })
      storages.push(storage)
      if (i === 0) await seedPostgresIfEmpty(storage, password)
      // The hashing limit is raised to 1000 a minute so that the many logins of these tests do not
      // run into it.
      apps.push(
        (await buildApp({ settings: { ...settings, limits: { ...settings.limits, hashingPerMinute: 1000 } }, storage }))
          .app,
      )
    }
  })
  afterAll(async () => {
    // Apps are closed before the storages they use, and the storages before the drop, since
    // PostgreSQL refuses to drop a database that still has connections.
    for (const app of apps) await app.close()
    for (const s of storages) await s.close()
    await drop?.()
  })

  it('answers the read endpoints as SQLite does, for a guest, the demo member and a reviewer', async () => {
    const sqlite = await testServer()
    /** Answers without the display times, which follow the second each seed ran in. */
    const comparable = (envelope: unknown) =>
      JSON.parse(JSON.stringify(envelope, (key, value) => (key === 'addTime' || key === 'created' ? undefined : value)))
    // Sends a path in its first listed encoding. Queries and forms get the values as text from
    // `args`, while JSON keeps the numbers. PostgreSQL requests go to the first instance.
    const ask = async (on: 'sqlite' | 'postgres', path: Path, fields: Record<string, unknown>, token?: string) => {
      const enc = (endpoints[path].enc as readonly string[])[0]!
      const args = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      if (on === 'sqlite') return sqlite.call(path, fields, { enc: enc as 'get' | 'post' | 'postForm', token })
      const headers = token ? { token } : {}
      const url = apiPrefix + path
      const res =
        enc === 'get'
          ? await apps[0]!.inject({ method: 'GET', url, query: args, headers })
          : enc === 'postForm'
            ? await apps[0]!.inject({
                method: 'POST',
                url,
                headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
                payload: new URLSearchParams(args).toString(),
              })
            : await apps[0]!.inject({
                method: 'POST',
                url,
                headers: { ...headers, 'content-type': 'application/json' },
                payload: fields,
              })
      return res.json()
    }
    const page = { pageNum: 1, pageSize: 10 }
    // Asked without a token. Ids are part of the comparison, because `comparable` drops nothing
    // but the two times, so both seeds must number their rows alike.
    const guest: [Path, Record<string, unknown>][] = [
      ['/getBannerList', {}],
      ['/getModelsList', {}],
      ['/getRecommendList', page],
      ['/getArchivesList', { ...page, type: 1 }],
      ['/getArchivesList', { pageNum: 2, pageSize: 5 }],
      ['/getRankingList', {}],
      ['/getDetails', { id: 3 }],
      ['/getArchivesCommentList', { id: 1, ...page }],
      ['/getArchivesCommentMoreList', { id: 1, ...page }],
      ['/getSpecialareaCommontList', page],
      ['/getDocsList', page],
      ['/getDocCatalogueList', { id: 1, ...page }],
      ['/getDocCatalogueDetails', { id: 1 }],
      ['/getActivityList', page],
      ['/getActivityDetails', { id: 1 }],
      ['/getNavigationList', page],
      ['/getSiteList', page],
      ['/getUserList', page],
      ['/getUserDetails', { id: 3 }],
      ['/getUserArchivesList', { uid: 3, ...page }],
      ['/getGoodsList', { ...page, type: 0, keyword: '' }],
      ['/getGoodsTypesList', {}],
      ['/getGoodsDetails', { id: 2 }],
      ['/getUserinfo', { id: 3 }],
    ]
    // Some paths of the guest list return here, as a token can change the answer: `/getUserinfo`
    // without an id gives the caller's own record.
    const member: [Path, Record<string, unknown>][] = [
      ['/getDetails', { id: 2 }],
      ['/getUserinfo', {}],
      ['/getGoodsWallet', {}],
      ['/getWalletDetails', {}],
      ['/getWalletLogList', page],
      ['/getUserOrderList', page],
      ['/getGoodsSoldList', page],
      ['/getAddressList', page],
      ['/getGoodsAddressDetails', {}],
      ['/getGoodsList', page],
      ['/getCollectionList', page],
      ['/getFabulousList', page],
      ['/getFollowList', page],
      ['/getBrowseList', page],
      ['/getMemberCommontList', page],
      ['/getDownloadList', page],
      ['/getNoticeTypeList', page],
      ['/getNoticeList', { typeId: 1, ...page }],
      ['/getAdminCommontList', page],
    ]
    const reviewer: [Path, Record<string, unknown>][] = [
      ['/getAdminCount', {}],
      ['/getAdminArchivesList', { ...page, audit: 0 }],
      ['/getAdminCommentList', { ...page, audit: 1, keyword: 'Vue' }],
      ['/getAdminGoodsList', { ...page, audit: 0 }],
      ['/getCommentDetails', { id: 2 }],
      ['/getAdminUserList', { ...page, pending: 1 }],
    ]
    try {
      const tokens = {
        sqlite: { demo: await sqlite.login('demo'), admin: await sqlite.login('admin') },
        postgres: {
          demo: (await login(0, 'demo', password, '192.0.2.50')).data.token,
          admin: (await login(0, 'admin', password, '192.0.2.50')).data.token,
        },
      }
      for (const [who, calls] of [
        ['guest', guest],
        ['demo', member],
        ['admin', reviewer],
      ] as const) {
        for (const [path, fields] of calls) {
          const token = (on: 'sqlite' | 'postgres') => (who === 'guest' ? undefined : tokens[on][who])
          const expected = comparable(await ask('sqlite', path, fields, token('sqlite')))
          // Two servers failing with the same general error would compare as equal, so that
          // message is ruled out on SQLite first.
          expect(expected.msg, `${who} ${path} on SQLite`).not.toBe('服务器繁忙，请稍后再试')
          expect(comparable(await ask('postgres', path, fields, token('postgres'))), `${who} ${path}`).toEqual(expected)
        }
      }
    } finally {
      await sqlite.close()
    }
  })

  it("answers a member's and a reviewer's writes as SQLite does", async () => {
    const sqlite = await testServer()
    // Writes go to the second instance while `seen` reads through the first, so the final
    // comparison also needs the writes to be visible across instances.
    const post = async (on: 'sqlite' | 'postgres', path: Path, fields: Record<string, unknown>, token: string) =>
      on === 'sqlite'
        ? sqlite.call(path, fields, { token })
        : (
            await apps[1]!.inject({
              method: 'POST',
              url: apiPrefix + path,
              headers: { token, 'content-type': 'application/json' },
              payload: fields,
            })
          ).json()
    try {
      const tokens = {
        sqlite: { demo: await sqlite.login('demo'), admin: await sqlite.login('admin') },
        postgres: {
          demo: (await login(1, 'demo', password, '192.0.2.60')).data.token,
          admin: (await login(1, 'admin', password, '192.0.2.60')).data.token,
        },
      }
      // Derived from the seeded goods: the price, plus `freePrice` unless `free` is 1. With a
      // numeric price of 30 and a freePrice of 5 the total is '35', or '30' when `free` is 1.
      const goods = (await sqlite.call('/getGoodsDetails', { id: 2 }, { enc: 'get' })).data
      const total = String(goods.price + (String(goods.free) === '1' ? 0 : Number(goods.freePrice)))
      const address = {
        name: '李四',
        phone: '13900139000',
        province: '广东省',
        city: '深圳市',
        country: '南山区',
        address: '科技园 1 号',
      }
      // The order counts, as steps build on earlier ones: the member replaces `describes` before
      // the admin passes that field. `/fabulous`, `/saveComment` and `/auditUserProfile` are each
      // sent twice with the same fields, so the answer to a repeat must agree on both databases
      // too.
      const steps: ['demo' | 'admin', Path, Record<string, unknown>][] = [
        ['demo', '/fabulous', { id: 5, state: 0 }],
        ['demo', '/fabulous', { id: 5, state: 0 }],
        ['demo', '/collection', { id: 5, state: 0 }],
        ['demo', '/follow', { id: 5, fid: 4, state: 0 }],
        ['demo', '/follow', { id: 5, fid: 4, state: 1 }],
        ['demo', '/saveComment', { type: 0, did: 5, content: '多实例下的评论' }],
        ['demo', '/saveComment', { type: 0, did: 5, content: '多实例下的评论' }],
        ['demo', '/saveComment', { type: 1, content: '评论专区的留言', email: 'demo@example.com' }],
        ['demo', '/saveAddress', address],
        ['demo', '/switchAddressDefault', { id: 3 }],
        ['demo', '/delAddress', { id: 1 }],
        [
          'demo',
          '/createOrder',
          { goodsId: 2, addressId: 2, orderAmount: total, payPrice: total, payType: '6', shopId: '1' },
        ],
        [
          'demo',
          '/saveGoods',
          {
            name: '新商品',
            content: '一行说明',
            describes: '描述',
            keywords: '关键字',
            stock: '5',
            price: '20',
            types: 1,
            cover: '',
          },
        ],
        ['demo', '/replaceUserDescribes', { describes: '新的简介' }],
        ['demo', '/saveFeedback', { content: '很好用', contact: '', email: 'demo@example.com' }],
        ['demo', '/delComment', { id: 1 }],
        ['admin', '/auditUserProfile', { id: 1, field: 'describes', pass: 1 }],
        ['admin', '/auditUserProfile', { id: 1, field: 'describes', pass: 1 }],
        ['admin', '/auditArchives', { id: 7 }],
        ['admin', '/delArchives', { id: 6 }],
        ['admin', '/delComment', { id: 3 }],
        ['admin', '/auditGoods', { id: 20, revision: 0 }],
        ['admin', '/delGoods', { id: 4 }],
      ]
      // Both servers take a step before the next one begins. Only code and message are compared
      // here; what the writes stored is checked at the end through `seen`. The index in the label
      // tells repeats apart, as in '0 demo /fabulous' and '1 demo /fabulous'.
      for (const [i, [who, path, fields]] of steps.entries()) {
        const expected = await post('sqlite', path, fields, tokens.sqlite[who])
        const answer = await post('postgres', path, fields, tokens.postgres[who])
        expect({ code: answer.code, msg: answer.msg }, `${i} ${who} ${path}`).toEqual({
          code: expected.code,
          msg: expected.msg,
        })
      }
      const seen = async (on: 'sqlite' | 'postgres') => {
        const demo = tokens[on].demo
        const read = (path: Path, fields: Record<string, unknown>) =>
          on === 'sqlite'
            ? sqlite.call(path, fields, { enc: 'postForm', token: demo })
            : apps[0]!
                .inject({
                  method: 'POST',
                  url: apiPrefix + path,
                  headers: { token: demo, 'content-type': 'application/x-www-form-urlencoded' },
                  payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
                })
                .then((r) => r.json())
        // A replacer that returns undefined makes JSON.stringify leave the key out, at whatever
        // depth it occurs.
        const without = (x: unknown) =>
          JSON.parse(JSON.stringify(x, (k, v) => (['addTime', 'created'].includes(k) ? undefined : v)))
        return without([
          await read('/getArchivesCommentList', { id: 5, pageNum: 1, pageSize: 10 }),
          // ids apart: PostgreSQL's sequences also move for a notice its unique key turns away
          (await read('/getNoticeList', { typeId: 4, pageNum: 1, pageSize: 5 })).data.map(
            ({ id: _id, ...n }: { id: number }) => n,
          ),
          await read('/getAddressList', { pageNum: 1, pageSize: 10 }),
          await read('/getUserinfo', {}),
        ])
      }
      expect(await seen('postgres')).toEqual(await seen('sqlite'))
    } finally {
      await sqlite.close()
    }
  })

  it('takes a session made on one instance on the other, and ends it on both', async () => {
    const signedIn = await login(0, 'demo', password)
    expect(signedIn.code).toBe(1)
    const { token } = signedIn.data
    expect((await call(1, '/getUserinfo', {}, { token })).data).toMatchObject({ username: 'demo' })
    expect((await call(1, '/logout', {}, { token })).code).toBe(1)
    // The first instance made the session but was not the one told to end it. If it kept sessions
    // in its own memory, it would still accept the token here.
    expect(await call(0, '/getUserinfo', {}, { token })).toMatchObject({ code: 2 })
  })

  it('counts failed logins made on both instances against one limit', async () => {
    const ip = '198.51.100.20'
    // The attempts run at once and alternate between the instances, so each sees about half of
    // them. With a limit of 10, for example, separate counters would stand at 5 and 5 and neither
    // would refuse, while a shared count reaches 10.
    const failures = await Promise.all(
      Array.from({ length: maxPairFailures }, (_, i) => login(i, 'ts_chen', 'Wrong.pass1', ip)),
    )
    expect(failures.every((f) => f.msg === '用户名或密码错误')).toBe(true)
    for (const on of [0, 1])
      expect(await login(on, 'ts_chen', 'Wrong.pass1', ip)).toMatchObject({
        code: 0,
        msg: '登录失败次数过多，请15分钟后再试',
      })
  })

  it('pays one order once of 20 payments spread over both instances', async () => {
    const token = (await login(0, 'demo', password, '192.0.2.30')).data.token as string
    const demo = (await db().pluck<number>("SELECT id FROM users WHERE username = 'demo'"))!
    // The goods must belong to someone else and be in stock. Sorting by price takes the cheapest,
    // which the member's points are most likely to cover.
    const goods = (await db().get<{ id: number; uid: number; price: number }>(
      `SELECT id, uid, price FROM goods WHERE audit = 1 AND state = 1 AND sale = 1 AND digital = 0 AND free = 1 AND stock > 0
         AND deleted_at IS NULL AND uid <> ? ORDER BY price LIMIT 1`,
      demo,
    ))!
    // Written straight to the table, so the test starts from an order in state 0 and does not
    // depend on `/createOrder`. With no postage the total equals the price, which the last check
    // relies on.
    const order = await db().insert(
      `INSERT INTO orders (order_num, user_id, goods_id, seller_id, price, postage, free, total, state, created_at)
       VALUES ('T0000000000000001', ?, ?, ?, ?, 0, 1, ?, 0, 0)`,
      demo,
      goods.id,
      goods.uid,
      goods.price,
      goods.price,
    )
    const before = (await db().pluck<number>('SELECT integral FROM users WHERE id = ?', demo))!
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(i, '/orderPay', { id: order }, { token })),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Together with the one success this accounts for all 20 answers. A payment that ended in a
    // database or server error would carry another message and fail here.
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(19).fill('订单已支付'))
    // The balance falls by one price: from 500 points and a price of 30 it must come to 470,
    // although 20 payments were sent.
    expect(await db().pluck('SELECT integral FROM users WHERE id = ?', demo)).toBe(before - goods.price)
  })

  it('awards one sign-in of 20 spread over both instances', async () => {
    const token = (await login(1, 'admin', password, '192.0.2.40')).data.token as string
    const points = async () => (await db().pluck<number>("SELECT integral FROM users WHERE username = 'admin'"))!
    const before = await points()
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(i, '/signin', {}, { token })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const after = await points()
    // Whether the streak bonus is due is left open, so the gain is held to a range: with 5 points
    // and a bonus of 10, gains from 5 to 15 pass.
    expect(after - before).toBeGreaterThanOrEqual(settings.shop.signinPoints)
    expect(after - before).toBeLessThanOrEqual(settings.shop.signinPoints + settings.shop.signinStreakBonus)
  })

  it('finds what SQLite finds for the searches of the seed', async () => {
    const sqlite = await testServer()
    try {
      // Takes the search as a function so that both servers are asked with the same paging. Titles
      // are compared in order, so a different sorting fails too; matches beyond the first 50 are
      // not seen.
      const titles = async (
        search: (fields: Record<string, unknown>) => Promise<Envelope<AnswerOf<'/getArchivesList'>>>,
        keyword: string,
      ) => (await search({ pageNum: 1, pageSize: 50, keyword })).data.map((a: { title: string }) => a.title)
      // 'Vue' and 'vue' differ in case, which SQLite's LIKE ignores for ASCII letters and
      // PostgreSQL's LIKE does not. '%' and 'a_b' contain LIKE wildcards, which would match more
      // than their own text if passed on unescaped.
      for (const keyword of ['Vue', 'vue', 'react', '组件', 'CSS', '性能优化', '%', 'a_b']) {
        const expected = await titles((fields) => sqlite.call('/getArchivesList', fields, { enc: 'postForm' }), keyword)
        expect(await titles((fields) => call(0, '/getArchivesList', fields, { form: true }), keyword), keyword).toEqual(
          expected,
        )
        // Two empty lists would agree, so these two keywords must find something; the others may
        // find nothing.
        if (['Vue', '组件'].includes(keyword)) expect(expected.length, keyword).toBeGreaterThan(0)
      }
    } finally {
      await sqlite.close()
    }
  })
})
