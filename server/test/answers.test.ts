/*
 * Runs one shared test server through a table of cases, one call per path in the table's order,
 * and expects code 1 from each. Later cases depend on rows, mails and tokens that earlier ones
 * left behind: their fields are built just before the call, by querying the database or reading
 * the record of made values. The order of the table is therefore part of the test, and a case run
 * alone may lack its data. A small local HTTP server stands in for QQ's token lookup, and a
 * separate check holds the table's keys to the contract's endpoints.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commentPlace, endpoints, pointsPayment, reviewState, type Path } from '@nuvora/contract'
import { defaultLimits } from '../src/settings.ts'
import { testServer, type TestServer } from './helpers.ts'

/**
 * Every endpoint served once, on the seeded data as the member who may call it: the call
 * helper holds each answer to the endpoint's answer schema, so a route that drifts from
 * its record fails here by name and place.
 */

const demo = 1
/**
 * The ids are fixed rather than looked up, so they rely on the seed giving these members the rows
 * 1, 2 and 3.
 */
const reviewer = 2
const author = 3
const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Assigned in beforeAll, after the table below is built. That is why the cases reach the server
 * only from inside their fields functions.
 */
let s: TestServer
let qq: http.Server
let dataDir: string
/**
 * Queries without LIMIT, such as those ordered by id, count on pluck handing back one value from
 * the first row. The cast is no check: a query that finds nothing does not fail here but sends a
 * useless id to the endpoint.
 */
const one = async (query: string, ...params: (string | number)[]) =>
  (await s.storage.pluck<number>(query, ...params)) as number
/** The newest mail's code to `to`. */
const mailedCode = (to: string) =>
  /\d{6}/.exec(s.services.mailer.sent.filter((m) => m.to === to).at(-1)?.text ?? '')?.[0] ?? ''
/**
 * Sent alone by the plain lists and spread beside the other fields where a list needs more.
 */
const page = { pageNum: 1, pageSize: 10 }
/** Ids and tokens the earlier calls made, for the later ones. */
const made: Record<string, number | string> = {}

/**
 * A case with neither member is called without a token and without fields.
 */
interface Case {
  /** Who calls: a member's id, or nobody. */
  as?: number | 'new member'
  /**
   * A function, not a value, so that it runs right before its own call and sees what the earlier
   * calls stored.
   */
  fields?: () => Record<string, unknown> | Promise<Record<string, unknown>>
}

// In the order they are called: later calls use what earlier ones made.
const cases = {
  '/getAppUpdate': { fields: () => ({ version: '0.0.1', name: 'nuvora' }) },
  '/getDictionary': { fields: () => ({ type: 'gender' }) },
  '/getOurEndpoints': {},
  '/getBannerList': {},
  '/getModelsList': {},
  '/getRecommendList': { fields: () => page },
  '/getArchivesList': { fields: () => ({ ...page, type: '' }) },
  '/getRankingList': {},
  '/saveSearchKeyword': { as: demo, fields: () => ({ keyword: 'Vue' }) },
  '/getHotSearchList': {},
  '/getDetails': { as: demo, fields: () => ({ id: 1 }) },
  '/fabulous': { as: demo, fields: () => ({ id: '1', state: 0 }) },
  '/collection': { as: demo, fields: () => ({ id: '1', state: 0 }) },
  '/follow': { as: demo, fields: () => ({ id: '1', state: 0, fid: String(author) }) },
  '/getArchivesCommentList': { fields: () => ({ id: '1', ...page }) },
  '/getArchivesCommentMoreList': {
    // Starts from an approved reply (pid above 0) and takes its tpid, so the thread asked for has
    // at least one reply to list.
    fields: async () => ({
      id: String(
        await one('SELECT tpid FROM comments WHERE status = 1 AND pid > 0 AND deleted_at IS NULL ORDER BY id'),
      ),
      ...page,
    }),
  },
  '/getSpecialareaCommontList': { fields: () => page },
  '/saveComment': {
    as: demo,
    // With pid and tpid both '0' the comment answers no other comment. It becomes demo's newest
    // row in comments, which '/delComment' then removes.
    fields: () => ({
      content: '写得好',
      type: commentPlace.article,
      did: '1',
      pid: '0',
      tpid: '0',
      tpuid: String(author),
    }),
  },
  '/delComment': {
    as: demo,
    // The highest id is the comment '/saveComment' just added, so the seeded comments that later
    // cases search for stay in place.
    fields: async () => ({ id: String(await one('SELECT MAX(id) FROM comments WHERE uid = ?', demo)) }),
  },
  '/getDocsList': { fields: () => page },
  '/getDocCatalogueList': {
    // Going from a chapter to its doc, not the other way round, makes sure the doc asked for has a
    // chapter to list.
    fields: async () => ({ id: String(await one('SELECT doc_id FROM doc_chapters ORDER BY id')), ...page }),
  },
  '/getDocCatalogueDetails': {
    fields: async () => ({ id: String(await one('SELECT id FROM doc_chapters ORDER BY id')) }),
  },
  '/getActivityList': { fields: () => page },
  '/getActivityDetails': { fields: async () => ({ id: String(await one('SELECT id FROM activities ORDER BY id')) }) },
  '/getNavigationList': { fields: () => page },
  '/getSiteList': { fields: () => page },
  '/getUserList': { fields: () => page },
  '/getUserDetails': { fields: () => ({ id: String(author) }) },
  '/getUserArchivesList': { fields: () => ({ uid: String(author), ...page }) },
  // ours: follows from a member's page, and whom a reply answers
  '/getUserFollowCounts': { as: demo, fields: () => ({ id: String(author) }) },
  '/getFollowerList': { as: demo, fields: () => page },
  '/getReplyTarget': {
    fields: async () => ({
      id: String(await one('SELECT MIN(id) FROM comments WHERE status = 1 AND deleted_at IS NULL')),
    }),
  },

  '/getGoodsList': { fields: () => page },
  '/getGoodsTypesList': {},
  '/getGoodsDetails': { fields: () => ({ id: '1' }) },
  '/getGoodsWallet': { as: demo },
  '/getWalletDetails': { as: demo, fields: () => ({}) },
  '/signin': { as: demo, fields: () => ({}) },
  '/getWalletLogList': { as: demo, fields: () => page },
  '/saveAddress': {
    as: demo,
    // This row gets demo's highest address id, and the details, default switch and order cases
    // below find it again with MAX(id).
    fields: () => ({
      name: '李四',
      phone: '13912345678',
      province: '浙江省',
      city: '杭州市',
      country: '西湖区',
      address: '文三路 1 号',
      auth: true,
    }),
  },
  '/getAddressList': { as: demo, fields: () => page },
  '/getGoodsAddressDetails': { as: demo },
  '/getAddressDetails': {
    as: demo,
    fields: async () => ({ id: String(await one('SELECT MAX(id) FROM addresses WHERE user_id = ?', demo)) }),
  },
  '/switchAddressDefault': {
    as: demo,
    fields: async () => ({ id: String(await one('SELECT MAX(id) FROM addresses WHERE user_id = ?', demo)) }),
  },
  '/createOrder': {
    as: demo,
    fields: async () => {
      // The price and postage come from the endpoint itself, so the order's amounts follow the
      // goods as served and not numbers copied from the seed.
      const goods = (await s.call('/getGoodsDetails', { id: '1' }, { enc: 'get' })).data
      // Postage counts only when free is not 1, and Number keeps the sum from joining text. A
      // price of 10 with postage '5' gives '15.00', or '10.00' when free is 1.
      const total = (goods.price + (goods.free === 1 ? 0 : Number(goods.freePrice))).toFixed(2)
      const addressId = String(await one('SELECT MAX(id) FROM addresses WHERE user_id = ?', demo))
      return {
        goodsId: '1',
        addressId,
        orderAmount: total,
        payPrice: total,
        ...pointsPayment,
        free: goods.free,
        postagePrice: goods.freePrice,
        describes: '',
      }
    },
  },
  '/getOrderDetails': {
    as: demo,
    // Finds the order '/createOrder' just made; '/orderPay' takes the same one.
    fields: async () => ({ id: String(await one('SELECT MAX(id) FROM orders WHERE user_id = ?', demo)) }),
  },
  '/orderPay': {
    as: demo,
    // The order was made with pointsPayment, so demo's balance is set high first. Otherwise the
    // outcome would hang on the points the seed and '/signin' left.
    fields: async () => {
      await s.storage.run('UPDATE users SET integral = 100000 WHERE id = ?', demo)
      return { id: String(await one('SELECT MAX(id) FROM orders WHERE user_id = ?', demo)) }
    },
  },
  '/getUserOrderList': { as: demo, fields: () => page },
  '/getGoodsSoldList': { as: demo, fields: () => page },
  '/delAddress': {
    as: demo,
    // MIN, unlike the address cases above: with more than one address, the oldest goes and the one
    // used for the order stays.
    fields: async () => ({ id: String(await one('SELECT MIN(id) FROM addresses WHERE user_id = ?', demo)) }),
  },
  '/goodsUploadImg': { as: demo },
  '/saveGoods': {
    as: demo,
    // The cover is the url kept from '/goodsUploadImg', so that case must come first. Without it
    // the cover would be an empty string.
    fields: () => ({
      name: '我的商品',
      content: '内容',
      describes: '描述',
      keywords: '关键词',
      stock: '5',
      price: '10',
      types: '1',
      cover: String(made.cover ?? ''),
    }),
  },
  '/delGoods': {
    as: demo,
    fields: async () => ({ id: String(await one('SELECT MAX(id) FROM goods WHERE uid = ?', demo)) }),
  },

  '/login': { fields: () => ({ username: 'demo', password: s.services.settings.demoPassword }) },
  '/qqAuthLogin': {
    // The openId and the access token 'good' must match what the local QQ server in beforeAll
    // knows; another token gets an error object from it. The token in this answer is kept as
    // made.qqMember for the case that sets a username.
    fields: () => ({
      openId: 'OPENID-A',
      unionId: 'U1',
      info: '{}',
      nickname: 'QQ昵称',
      avatar: 'https://q.example/a.png',
      accessToken: 'good',
    }),
  },
  '/getEmailVerifyCode': { fields: () => ({ email: 'new@example.com' }) },
  '/register': {
    // The code is read from the mail that '/getEmailVerifyCode' sent to this same address one case
    // earlier. The name and password must agree with the login made after this case.
    fields: () => ({
      username: 'newbie',
      email: 'new@example.com',
      password: 'abcd1234',
      repassword: 'abcd1234',
      code: mailedCode('new@example.com'),
    }),
  },
  '/retrievePass': {
    // Asks for its own mail, because no earlier case wrote to the author's address: first the
    // address, then the mail, then the code from it. The author's password changes here, and no
    // case calls as the author.
    fields: async () => {
      const email = String(await s.storage.pluck<string>('SELECT email FROM users WHERE id = ?', author))
      await s.call('/getEmailVerifyCode', { email }, { enc: 'postForm' })
      return { email, password: 'abcd5678', repassword: 'abcd5678', code: mailedCode(email) }
    },
  },
  '/getUserinfo': { as: demo, fields: () => ({}) },
  '/replaceUserPassword': {
    as: 'new member',
    // The old password is the one '/register' set. The e-mail cases below go on with the same
    // token, so it has to outlive this change.
    fields: () => ({ password: 'abcd1234', passwordNew: 'abcd9012', passwordNews: 'abcd9012' }),
  },
  '/replaceUserNickname': { as: demo, fields: () => ({ nickname: '新名字' }) },
  '/replaceUserDescribes': { as: demo, fields: () => ({ describes: '新的简介' }) },
  // only an account without a name (signed up through QQ) sets one
  '/replaceUserUsernamne': { fields: () => ({ username: 'qq_member' }) },
  '/getUserEmailVerifyCode': { as: 'new member', fields: () => ({ newEmail: 'newer@example.com' }) },
  '/replaceUserEmail': {
    as: 'new member',
    // The code went to the new address, not the old one, so the mail is looked up under the
    // address '/getUserEmailVerifyCode' was given.
    fields: () => ({ email: 'newer@example.com', code: mailedCode('newer@example.com') }),
  },
  '/saveFeedback': { as: demo, fields: () => ({ content: '建议', contact: 'QQ 123', email: 'demo@nuvora.local' }) },

  '/getCollectionList': { as: demo, fields: () => page },
  '/getFabulousList': { as: demo, fields: () => page },
  '/getFollowList': { as: demo, fields: () => page },
  '/getBrowseList': { as: demo, fields: () => page },
  '/getMemberCommontList': { as: demo, fields: () => page },
  '/getDownloadList': { as: demo, fields: () => page },
  '/getNoticeTypeList': { as: demo, fields: () => page },
  '/getNoticeList': {
    as: demo,
    fields: async () => ({ typeId: String(await one('SELECT MIN(id) FROM notice_types')), ...page }),
  },
  '/getAdminCommontList': { as: demo, fields: () => page },
  '/getNoticeDetails': {
    as: demo,
    // Finds a notice the way a member would, through the types and then the notices of each type,
    // since a type may hold none for demo. Only the first ten types are searched.
    fields: async () => {
      const types = (await s.call('/getNoticeTypeList', page, { enc: 'postForm', token: s.token(demo) })).data
      for (const type of types) {
        const notices = (
          await s.call(
            '/getNoticeList',
            { typeId: String(type.id), ...page },
            { enc: 'postForm', token: s.token(demo) },
          )
        ).data
        // An empty list yields undefined here, and the loop moves on to the next type.
        if (notices[0]) return { id: String(notices[0].id) }
      }
      // Names the cause when the seed changes, where a call with a missing id would only show a
      // refusal.
      throw new Error('the seed gives the demo member no notice')
    },
  },
  '/getNoticeUnread': { as: demo },
  '/readNotice': {
    as: demo,
    fields: async () => ({ id: String(await one('SELECT MIN(id) FROM notices WHERE to_uid = ?', demo)) }),
  },
  '/readNoticeType': {
    as: demo,
    fields: async () => ({ typeId: String(await one('SELECT MIN(id) FROM notice_types')) }),
  },
  '/getCommentThread': {
    // The join drops comments that belong to no article, and its conditions drop replies under an
    // article that is waiting or deleted. What is left is the newest reply whose whole setting is
    // public.
    fields: async () => ({
      id: String(
        await one(
          `SELECT MAX(c.id) FROM comments c JOIN articles a ON a.id = c.article_id
           WHERE c.tpid IS NOT NULL AND c.status = 1 AND c.deleted_at IS NULL AND a.audit = 1 AND a.deleted_at IS NULL`,
        ),
      ),
    }),
  },

  '/getAdminCount': { as: reviewer },
  '/saveArchivesDraft': {
    as: demo,
    // Sent with revision 0 and no id. The cases for submitting, viewing and deleting find the
    // article afterwards as demo's highest row in authored_articles.
    fields: () => ({
      revision: 0,
      title: '从手机写的文章',
      type: '1',
      keywords: 'vue,前端',
      content: '# 标题\n\n正文足够长，可以提交审核了。\n\n```js\nconst a = 1\n```',
    }),
  },
  '/submitArchives': {
    as: demo,
    // The id is fetched first because the second query needs it. The revision is read from the
    // row, not assumed, so the call carries the current one.
    fields: async () => {
      const id = await one('SELECT MAX(id) FROM authored_articles WHERE uid = ?', demo)
      return { id: String(id), revision: await one('SELECT revision FROM authored_articles WHERE id = ?', id) }
    },
  },
  '/getMyArchivesList': { as: demo, fields: () => ({ ...page, state: 'waiting' }) },
  '/getMyArchivesDetails': {
    as: demo,
    fields: async () => ({ id: String(await one('SELECT MAX(id) FROM authored_articles WHERE uid = ?', demo)) }),
  },
  '/archivesUploadImg': { as: demo },
  '/getAdminArchivesList': { as: reviewer, fields: () => ({ ...page, audit: reviewState.waiting, keyword: '' }) },
  '/getAdminCommentList': { as: reviewer, fields: () => ({ ...page, audit: reviewState.waiting, keyword: '' }) },
  '/getAdminGoodsList': { as: reviewer, fields: () => ({ ...page, audit: reviewState.waiting, keyword: '' }) },
  '/getCommentDetails': {
    as: reviewer,
    // '/auditComment' picks its comment with the same query, so the details are read while that
    // comment is still waiting.
    fields: async () => ({
      id: String(await one('SELECT MIN(id) FROM comments WHERE status = 0 AND deleted_at IS NULL')),
    }),
  },
  '/auditArchives': {
    as: reviewer,
    // Takes the oldest waiting article. That leaves the one demo has just submitted for
    // '/rejectArchives', as long as older ones are waiting too.
    fields: async () => ({
      id: String(await one('SELECT MIN(id) FROM articles WHERE audit = 0 AND deleted_at IS NULL')),
    }),
  },
  '/auditComment': {
    as: reviewer,
    fields: async () => ({
      id: String(await one('SELECT MIN(id) FROM comments WHERE status = 0 AND deleted_at IS NULL')),
    }),
  },
  '/auditGoods': {
    as: reviewer,
    // Only goods with digital 0 qualify. The revision comes from the same row, since the call
    // carries both.
    fields: async () => {
      const id = await one('SELECT MIN(id) FROM goods WHERE audit = 0 AND deleted_at IS NULL AND digital = 0')
      return { id: String(id), revision: await one('SELECT revision FROM goods WHERE id = ?', id) }
    },
  },
  '/delArchives': {
    as: reviewer,
    // Same query as '/auditArchives' but another row, because the approved article no longer has
    // audit 0. Together the two cases use up two waiting articles.
    fields: async () => ({
      id: String(await one('SELECT MIN(id) FROM articles WHERE audit = 0 AND deleted_at IS NULL')),
    }),
  },
  '/rejectArchives': {
    as: reviewer,
    // The reviewer's endpoints take the id in articles, while the member's take the id in
    // authored_articles; the two must not be mixed. Descending order picks the latest submission.
    fields: async () => ({
      id: String(await one("SELECT article_id FROM authored_articles WHERE state = 'waiting' ORDER BY id DESC")),
      reason: '请补充示例代码',
    }),
  },
  '/delMyArchives': {
    as: demo,
    // Runs after the rejection, so demo deletes an article that has already come back from review.
    fields: async () => ({ id: String(await one('SELECT MAX(id) FROM authored_articles WHERE uid = ?', demo)) }),
  },
  '/getAdminUserList': { as: reviewer, fields: () => ({ ...page, pending: 1 }) },
  '/auditUserProfile': { as: reviewer, fields: () => ({ id: String(demo), field: 'nickname', pass: 1 }) },
  '/avatarUploadImg': { as: demo },
  '/replaceUserAvatar': { as: demo, fields: () => ({ avatar: String(made.cover ?? '') }) },
  '/logout': { as: demo },
} satisfies Record<Path, Case>

// The QQ server must be listening before the test server is created, because its port goes into
// the settings.
beforeAll(async () => {
  // Knows a single token on a single path. The client_id equals the qqAppId setting and the openid
  // equals the one '/qqAuthLogin' sends; everything else is answered with an error object, still
  // under status 200.
  qq = http.createServer((req, res) => {
    // req.url holds only path and query, so URL needs a base; the host in it is never used.
    const url = new URL(req.url!, 'http://fake')
    const known = url.pathname === '/oauth2.0/me' && url.searchParams.get('access_token') === 'good'
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify(known ? { client_id: '101888', openid: 'OPENID-A' } : { error: 100016 }))
  })
  // Port 0 lets the system choose a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((resolve) => qq.listen(0, '127.0.0.1', resolve))
  const qqOpenApiUrl = `http://127.0.0.1:${(qq.address() as AddressInfo).port}`
  // pictures are stored in the data folder
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-answers-'))
  // The whole table runs in a short time and mostly as demo, so the write limits are raised to
  // keep them from refusing later cases.
  s = await testServer({
    settings: {
      dataDir,
      qqAppId: '101888',
      qqOpenApiUrl,
      limits: { ...defaultLimits, writesPerMinute: 1000, writesPerDay: 1000 },
    },
  })
})
// The test server closes before its data folder is removed, so nothing still uses the files.
afterAll(async () => {
  await s.close()
  await new Promise((resolve) => qq.close(resolve))
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('every endpoint answers as the contract says', () => {
  it('has a case for each endpoint of the table', () => {
    // Both sides are sorted because the table follows the order of the calls, not that of the
    // contract. The comparison catches a missing case as well as one whose endpoint is gone.
    expect(Object.keys(cases).sort()).toEqual(Object.keys(endpoints).sort())
  })

  // Object.entries keeps the order in which the paths are written, which the cases depend on.
  it.each(Object.entries(cases) as [Path, Case][])('%s', async (path, { as, fields }) => {
    // The new member's token comes from the login after '/register'. The QQ member has no name in
    // Case and is recognised by path; other cases get a token for their id, or none.
    const token =
      as === 'new member'
        ? String(made.newMember)
        : path === '/replaceUserUsernamne'
          ? String(made.qqMember)
          : as === undefined
            ? undefined
            : s.token(as)
    // The three upload endpoints take a file in place of fields. Their cases all name demo, so the
    // token is present.
    const env =
      path === '/goodsUploadImg' || path === '/archivesUploadImg' || path === '/avatarUploadImg'
        ? await s.upload(path, 'cover.png', pngBytes, token!)
        : await s.call(path, await fields?.(), { enc: encodingOf(path), token })
    // The path and the server's message go into the failure text, since the code alone would not
    // tell why a call was refused.
    expect(env.code, `${path}: ${env.msg}`).toBe(1)
    // The upload's data is JSON text and has to be parsed. Its url later serves as the cover in
    // '/saveGoods' and as the picture in '/replaceUserAvatar'.
    if (path === '/goodsUploadImg') made.cover = (JSON.parse(env.data as string) as { url: string }).url
    if (path === '/qqAuthLogin') made.qqMember = (env.data as { token: string }).token
    // Has to happen here, while the password from '/register' still holds; '/replaceUserPassword'
    // changes it later.
    if (path === '/register') made.newMember = await s.login('newbie', 'abcd1234')
  })
})

/**
 * Takes the first encoding the contract lists for the path. Being declared below its use is fine,
 * because the tests run only after the module has been evaluated.
 */
const encodingOf = (path: Path) => {
  const enc = endpoints[path].enc[0]
  // 'upload' is no encoding for s.call; files go through s.upload.
  return enc === 'upload' ? undefined : enc
}
