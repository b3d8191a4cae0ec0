/*
 * Writes the shop's demo rows in one pass: goods types, goods, paid items under articles, wallet
 * log, sign-ins, addresses, orders and downloads. It relies on users and articles already being
 * present, because goods and orders carry fixed member ids and paid items attach to the newest
 * published articles. The goods steps hand their new row ids on, and the orders at the end pick
 * from those ids. The wallet log has to be started before the orders, since a paid order adds its
 * own negative entry to it.
 */
import { type Db } from '../db/database.ts'
import { contentToHtml } from '../services/shop/goods.ts'
import { dayOf, walletEntry, walletEntrySql } from '../services/shop/wallet.ts'
import { downloadSql } from '../services/shop/downloads.ts'
import type { SeedContext } from './core.ts'
import { downloadPath } from './downloads.ts'
import { catalogue, demoGoods, goodsNumber, goodsType, goodsTypes, paidGoods, type SeedGoods } from './goods.ts'
import { seedPicturePath } from '../lib/urls.ts'
import { now } from '../lib/time.ts'

/**
 * In seconds, the unit in which every offset from now() is counted here.
 */
const day = 86_400
const demo = 1
/**
 * Owner of all catalogue goods, and so the seller on their orders; personal.ts uses the same id
 * for its reviewer.
 */
const site = 2

/** One paid item under each of the four newest articles: type, title, price, paid content. */
const paidItems: [1 | 2 | 3 | 4, string, number, string][] = [
  [1, '本文配套实体书', 0, ''],
  [
    2,
    '完整示例源码',
    120,
    `<p>源码下载：<a href="${downloadPath('nuvora-demo.zip')}">nuvora-demo.zip</a></p><p>解压后执行 npm install 与 npm run dev 即可运行，说明见压缩包里的 README.md。</p>`,
  ],
  [
    3,
    '配套调试工具',
    80,
    `<p>工具下载：<a href="${downloadPath('nuvora-devtool.zip')}">nuvora-devtool.zip</a>，使用手册：<a href="${downloadPath('nuvora-devtool-guide.pdf')}">nuvora-devtool-guide.pdf</a></p><p>需要 Node.js 20 或更新的版本，解压后运行 node nuvora-devtool.mjs 即可。</p>`,
  ],
  [
    4,
    '阅读剩余内容',
    50,
    '<h2>进阶：把思路落到项目里</h2><p>前面讲了原理，这里给出在真实项目中落地的完整步骤：先梳理边界，再拆分模块，最后用测试守住每一次改动。</p><p>照着这份清单走一遍，你的项目会更容易维护。</p>',
  ],
]

/** The goods' description: what it is, then how it reaches the buyer. */
function goodsText(goods: SeedGoods, digital: boolean): { content: string; describes: string } {
  const delivery = digital
    ? '兑换后在文章页即可查看或下载，也可以在"我的下载"里找到。'
    : '积分兑换后 3 个工作日内发货，如有问题请联系社区客服。'
  // The summary is the text up to the first 。 or ！, always closed with 。, so "A！B。" gives "A。"; a
  // text with neither mark is kept whole.
  return { content: `${goods.text}\n${delivery}`, describes: goods.text.split(/[。！]/)[0]! + '。' }
}

export function seedShop(db: Db, _ctx: SeedContext): void {
  // Read once, so that all offsets below count from the same moment.
  const t = now()
  goodsTypes.forEach((name, i) =>
    db.prepare('INSERT INTO goods_types (id, name, sort) VALUES (?, ?, ?)').run(i + 1, name, i),
  )

  const insertGoods = db.prepare(`INSERT INTO goods
    (uid, type_id, name, cover, content, content_html, describes, keywords, price, stock, free, postage, digital, audit, state, sale, created_at, updated_at)
    VALUES (@uid, @type, @name, @cover, @content, @html, @describes, @keywords, @price, @stock, @free, @postage, @digital, @audit, @state, @sale, @at, @at)`)
  // Inserts one goods row and returns its id. Price, stock and postage come from the caller, not
  // from the goods entry. Left-out flags mean physical, approved, active and on sale. The number n
  // picks the picture and also sets the age: n = 4 is dated 12 hours back. Zero postage marks the
  // goods as free.
  const addGoods = (g: {
    uid: number
    goods: SeedGoods
    name?: string
    price: number
    stock: number
    postage: number
    n: number
    digital?: number
    audit?: number
    state?: number
    sale?: number
  }) => {
    const { content, describes } = goodsText(g.goods, g.digital === 1)
    return Number(
      insertGoods.run({
        uid: g.uid,
        type: goodsType(g.goods.type),
        name: g.name ?? g.goods.name,
        cover: seedPicturePath('goods', g.n),
        content,
        html: contentToHtml(content),
        describes,
        keywords: `${g.goods.type},积分兑换`,
        price: g.price,
        stock: g.stock,
        free: g.postage === 0 ? 1 : 0,
        postage: g.postage,
        digital: g.digital ?? 0,
        audit: g.audit ?? 1,
        state: g.state ?? 1,
        sale: g.sale ?? 1,
        at: t - g.n * 3 * 3600,
      }).lastInsertRowid,
    )
  }
  // The ids keep catalogue order and are picked by position below (4, 5, 11 and 14), so the
  // catalogue needs at least 15 entries. Reordering it changes what demo buys, and with it the
  // demo balance.
  const goodsIds = catalogue.map((goods, i) =>
    addGoods({
      uid: site,
      goods,
      price: goods.price,
      stock: goods.stock,
      postage: goods.postage,
      n: goodsNumber.catalogue(i),
    }),
  )
  const demoGoodsIds = demoGoods.map((goods, i) =>
    addGoods({
      uid: demo,
      goods,
      price: 66 + i * 10,
      stock: 10,
      postage: 0,
      n: goodsNumber.demo(i),
      audit: goods.audit,
      state: goods.state,
      sale: goods.sale,
    }),
  )

  // paid items: the four newest published articles, each with its own digital goods (type 1 sells a catalogue goods)
  const articles = db
    .prepare<[], { id: number; uid: number; title: string }>(
      'SELECT id, uid, title FROM articles WHERE audit = 1 ORDER BY created_at DESC, id DESC LIMIT 4',
    )
    .all()
  // Article i takes entry i of paidItems; the LIMIT of 4 matches its four entries. With fewer
  // articles the later items are simply not created.
  const paidGoodsRows = articles.map((a, i) => {
    const [type, title, price, paidContent] = paidItems[i]!
    // Type 1 reuses the sixth catalogue goods at its catalogue price, so the 0 in its paidItems
    // entry is not applied.
    const goodsId =
      type === 1
        ? goodsIds[5]!
        : addGoods({
            uid: a.uid,
            goods: paidGoods[type],
            name: `${a.title}（${title}）`,
            price,
            stock: 9999,
            postage: 0,
            n: goodsNumber.paid(type),
            digital: 1,
          })
    db.prepare(
      'INSERT INTO paid_items (article_id, goods_id, type, title, paid_content, sort) VALUES (?, ?, ?, ?, ?, 0)',
    ).run(a.id, goodsId, type, title, paidContent)
    return { goodsId, articleId: a.id, type }
  })

  // The balance is the sum of the log: start every member at zero and write their points as log rows.
  const addWalletEntry = (userId: number, type: number, integral: number, orderId: number | null, at: number) =>
    db.prepare(walletEntrySql).run(userId, type, integral, orderId, at)
  // Must be read before the reset below, or the opening points would be lost.
  const opening = db.prepare<[], { id: number; integral: number }>('SELECT id, integral FROM users').all()
  db.prepare('UPDATE users SET integral = 0').run()
  for (const u of opening)
    if (u.id !== demo && u.integral > 0) addWalletEntry(u.id, walletEntry.given, u.integral, null, t - 200 * day)

  // the opening gift makes the demo balance come out at the 1200 points the account seed gives it
  addWalletEntry(demo, walletEntry.given, 1008, null, t - 40 * day)
  // 28 days in a row of sign-ins, ending yesterday, so that today's is still open; a few of them are given points too
  addWalletEntry(demo, walletEntry.given, 30, null, t - 35 * day)
  addWalletEntry(demo, walletEntry.given, 20, null, t - 33 * day)
  // d counts down from 28 while streak counts up from 1. The first day gives 10 points and the
  // other 27 give 15, together 10 + 405 = 415; changing either amount shifts the demo balance.
  for (let d = 28, streak = 1; d >= 1; d--, streak++) {
    const at = t - d * day
    db.prepare('INSERT INTO signins (user_id, day, streak, created_at) VALUES (?, ?, ?, ?)').run(
      demo,
      dayOf(at, 'Asia/Shanghai'),
      streak,
      at,
    )
    addWalletEntry(demo, streak > 1 ? walletEntry.streak : walletEntry.signin, streak > 1 ? 15 : 10, null, at)
  }

  const insertAddress =
    db.prepare(`INSERT INTO addresses (user_id, name, phone, province, city, country, address, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  insertAddress.run(
    demo,
    '张三',
    '13800138000',
    '广东省',
    '深圳市',
    '南山区',
    '科技园南区 Nuvora 大厦 8 楼',
    1,
    t - 30 * day,
  )
  insertAddress.run(
    demo,
    '张三',
    '010-62345678',
    '北京市',
    '北京市',
    '海淀区',
    '中关村大街 1 号 3 单元 502',
    0,
    t - 20 * day,
  )

  let orderNo = 0
  // Writes an order at the goods' current price. A null paidDaysAgo makes an unpaid order dated a
  // day back, which touches neither wallet nor stock.
  const order = (userId: number, goodsId: number, paidDaysAgo: number | null, describes = '') => {
    const g = db.prepare('SELECT uid, price, postage, free, digital FROM goods WHERE id = ?').get(goodsId) as {
      uid: number
      price: number
      postage: number
      free: number
      digital: number
    }
    const total = g.price + (g.free ? 0 : g.postage)
    const at = t - (paidDaysAgo ?? 1) * day - 600
    // Six values in the column order from consignee to address; digital goods still need six
    // blanks to fill the placeholders.
    const ship = g.digital
      ? ['', '', '', '', '', '']
      : ['张三', '13800138000', '广东省', '深圳市', '南山区', '科技园南区 Nuvora 大厦 8 楼']
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_num, user_id, goods_id, seller_id, price, postage, free, total, describes,
           consignee, phone, province, city, country, address, state, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `${dayOf(at, 'UTC').replace(/-/g, '')}SEED${String(++orderNo).padStart(12, '0')}`,
          userId,
          goodsId,
          g.uid,
          g.price,
          g.free ? 0 : g.postage,
          g.free,
          total,
          describes,
          ...ship,
          paidDaysAgo === null ? 0 : 1,
          paidDaysAgo === null ? null : at,
          at,
        ).lastInsertRowid,
    )
    if (paidDaysAgo !== null) {
      // Logged as a negative amount tied to the order, so the row must exist first to supply its
      // id.
      addWalletEntry(userId, walletEntry.spend, -total, id, at)
      db.prepare('UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock > 0').run(goodsId)
      // Only a paid order for digital goods records a purchase.
      if (g.digital)
        db.prepare('INSERT INTO purchases (user_id, goods_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(
          userId,
          goodsId,
          id,
          at,
        )
    }
    return id
  }
  order(demo, goodsIds[11]!, 25, '请用纸盒包装')
  order(demo, goodsIds[5]!, 18)
  order(demo, goodsIds[14]!, 9, '周末送货')
  order(demo, goodsIds[4]!, null)
  // demo has bought the tool under the third article
  const tool = paidGoodsRows.find((p) => p.type === 3)
  // Absent when there are fewer than three published articles.
  if (tool) {
    order(demo, tool.goodsId, 5)
    db.prepare(downloadSql).run(demo, tool.articleId, t)
  }
  // others bought demo's goods on sale
  order(5, demoGoodsIds[1]!, 12)
  // Both buyers pay 66 + 10 = 76 points with no postage, and the stock of these goods falls from
  // 10 to 8.
  order(8, demoGoodsIds[1]!, 3)
}
