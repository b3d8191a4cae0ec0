import { now, type Db } from '../db/database.ts'
import { contentToHtml } from '../services/shop/goods.ts'
import { dayOf, walletEntry, walletEntrySql } from '../services/shop/wallet.ts'
import { downloadSql } from '../services/downloads.ts'
import type { SeedContext } from './core.ts'
import { seedPicturePath } from './pictures.ts'

const day = 86_400
const demo = 1
const site = 2

const goodsTypes = ['数码周边', '图书教程', '文创礼品', '办公好物', '生活家居', '会员服务']

/** name, type (1-based), price, stock, postage (0: ships free) */
const catalogue: [string, number, number, number, number][] = [
  ['Nuvora 定制机械键盘', 1, 899, 12, 0],
  ['Type-C 多功能扩展坞', 1, 299, 30, 8],
  ['降噪蓝牙耳机', 1, 699, 0, 0],
  ['程序员护眼台灯', 5, 259, 18, 10],
  ['无线静音鼠标', 1, 129, 45, 6],
  ['《深入浅出 Vue 3》', 2, 89, 60, 5],
  ['《TypeScript 编程实战》', 2, 99, 25, 5],
  ['《CSS 揭秘》精装版', 2, 109, 0, 5],
  ['《Node.js 设计模式》', 2, 119, 14, 0],
  ['《前端工程化体系》', 2, 79, 33, 5],
  ['Nuvora 社区纪念 T 恤', 3, 159, 40, 0],
  ['极客贴纸大礼包', 3, 29, 200, 3],
  ['代码主题帆布包', 3, 69, 50, 0],
  ['限定版徽章套装', 3, 49, 0, 0],
  ['Nuvora 马克杯', 3, 59, 80, 8],
  ['桌面理线收纳盒', 4, 39, 120, 5],
  ['人体工学腕托', 4, 89, 35, 0],
  ['铝合金笔记本支架', 4, 149, 22, 10],
  ['大号桌垫（代码速查）', 4, 79, 64, 0],
  ['便携显示器 15.6 英寸', 1, 1599, 5, 0],
  ['智能保温杯', 5, 99, 40, 6],
  ['午休折叠靠枕', 5, 69, 28, 0],
  ['绿植盆栽（多肉）', 5, 25, 90, 8],
  ['香薰加湿器', 5, 119, 0, 10],
  ['会员月卡（30 天）', 6, 199, 999, 0],
  ['会员季卡（90 天）', 6, 499, 999, 0],
  ['一对一代码评审', 6, 999, 10, 0],
  ['简历优化服务', 6, 399, 20, 0],
  ['前端面试题集（纸质）', 2, 59, 48, 5],
  ['Nuvora 年度台历', 3, 39, 150, 5],
  ['4K 旗舰显示器', 1, 29999, 3, 0],
  ['人体工学升降桌', 4, 18888, 2, 50],
]

/** The demo member's own goods, one in each state the list shows: audit, state, sale. */
const demoGoods: [string, number, number, number][] = [
  ['手写 Vue 3 源码笔记', 0, 1, 0],
  ['前端学习路线思维导图', 1, 1, 1],
  ['旧版前端周边（已停售）', 0, 0, 0],
  ['个人定制头像绘制', 1, 1, 0],
]

/** One paid item under each of the four newest articles: type, title, price, paid content. */
const paidItems: [number, string, number, string][] = [
  [1, '本文配套实体书', 0, ''],
  [2, '完整示例源码', 120, '<p>源码下载：<a href="https://example.com/downloads/nuvora-demo.zip">nuvora-demo.zip</a></p><p>提取码：nv26。解压后执行 npm install 与 npm run dev 即可运行。</p>'],
  [3, '配套调试工具', 80, '<p>工具下载：<a href="https://example.com/downloads/nuvora-devtool.zip">nuvora-devtool.zip</a></p><p>支持 Windows 与 macOS，首次运行请按说明授权。</p>'],
  [4, '阅读剩余内容', 50, '<h2>进阶：把思路落到项目里</h2><p>前面讲了原理，这里给出在真实项目中落地的完整步骤：先梳理边界，再拆分模块，最后用测试守住每一次改动。</p><p>照着这份清单走一遍，你的项目会更容易维护。</p>'],
]

export function seedShop(db: Db, _ctx: SeedContext): void {
  const t = now()
  goodsTypes.forEach((name, i) => db.prepare('INSERT INTO goods_types (id, name, sort) VALUES (?, ?, ?)').run(i + 1, name, i))

  const insertGoods = db.prepare(`INSERT INTO goods
    (uid, type_id, name, cover, content, content_html, describes, keywords, price, stock, free, postage, digital, audit, state, sale, created_at, updated_at)
    VALUES (@uid, @type, @name, @cover, @content, @html, @describes, @keywords, @price, @stock, @free, @postage, @digital, @audit, @state, @sale, @at, @at)`)
  const addGoods = (g: { uid: number; type: number; name: string; price: number; stock: number; postage: number; n: number; digital?: number; audit?: number; state?: number; sale?: number }) => {
    const content = `${g.name}，Nuvora 积分商城精选。\n积分兑换后 3 个工作日内发货，如有问题请联系社区客服。`
    return Number(
      insertGoods.run({
        uid: g.uid,
        type: g.type,
        name: g.name,
        cover: seedPicturePath('goods', g.n),
        content,
        html: contentToHtml(content),
        describes: `${g.name}，用积分即可兑换。`,
        keywords: `${goodsTypes[g.type - 1]},积分兑换`,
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
  const goodsIds = catalogue.map(([name, type, price, stock, postage], i) => addGoods({ uid: site, type, name, price, stock, postage, n: i + 1 }))
  const demoGoodsIds = demoGoods.map(([name, audit, state, sale], i) =>
    addGoods({ uid: demo, type: 3, name, price: 66 + i * 10, stock: 10, postage: 0, n: 40 + i, audit, state, sale }),
  )

  // paid items: the four newest published articles, each with its own digital goods (type 1 sells a catalogue goods)
  const articles = db.prepare('SELECT id, uid, title FROM articles WHERE audit = 1 ORDER BY created_at DESC, id DESC LIMIT 4').all() as { id: number; uid: number; title: string }[]
  const paidGoods = articles.map((a, i) => {
    const [type, title, price, paidContent] = paidItems[i]!
    const goodsId =
      type === 1 ? goodsIds[5]! : addGoods({ uid: a.uid, type: 6, name: `${a.title}（${title}）`, price, stock: 9999, postage: 0, n: 50 + i, digital: 1 })
    db.prepare('INSERT INTO paid_items (article_id, goods_id, type, title, paid_content, sort) VALUES (?, ?, ?, ?, ?, 0)').run(a.id, goodsId, type, title, paidContent)
    return { goodsId, articleId: a.id, type }
  })

  // The balance is the sum of the log: start every member at zero and write their points as log rows.
  const addWalletEntry = (userId: number, type: number, integral: number, orderId: number | null, at: number) =>
    db.prepare(walletEntrySql).run(userId, type, integral, orderId, at)
  const opening = db.prepare('SELECT id, integral FROM users').all() as { id: number; integral: number }[]
  db.prepare('UPDATE users SET integral = 0').run()
  for (const u of opening) if (u.id !== demo && u.integral > 0) addWalletEntry(u.id, walletEntry.given, u.integral, null, t - 200 * day)

  // the opening gift makes the demo balance come out at the 1200 points the account seed gives it
  addWalletEntry(demo, walletEntry.given, 1008, null, t - 40 * day)
  // 28 days in a row of sign-ins, ending yesterday, so that today's is still open; a few of them are given points too
  addWalletEntry(demo, walletEntry.given, 30, null, t - 35 * day)
  addWalletEntry(demo, walletEntry.given, 20, null, t - 33 * day)
  for (let d = 28, streak = 1; d >= 1; d--, streak++) {
    const at = t - d * day
    db.prepare('INSERT INTO signins (user_id, day, streak, created_at) VALUES (?, ?, ?, ?)').run(demo, dayOf(at, 'Asia/Shanghai'), streak, at)
    addWalletEntry(demo, streak > 1 ? walletEntry.streak : walletEntry.signin, streak > 1 ? 15 : 10, null, at)
  }

  const insertAddress = db.prepare(`INSERT INTO addresses (user_id, name, phone, province, city, country, address, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  insertAddress.run(demo, '张三', '13800138000', '广东省', '深圳市', '南山区', '科技园南区 Nuvora 大厦 8 楼', 1, t - 30 * day)
  insertAddress.run(demo, '张三', '010-62345678', '北京市', '北京市', '海淀区', '中关村大街 1 号 3 单元 502', 0, t - 20 * day)

  let orderNo = 0
  const order = (userId: number, goodsId: number, paidDaysAgo: number | null, describes = '') => {
    const g = db.prepare('SELECT uid, price, postage, free, digital FROM goods WHERE id = ?').get(goodsId) as { uid: number; price: number; postage: number; free: number; digital: number }
    const total = g.price + (g.free ? 0 : g.postage)
    const at = t - (paidDaysAgo ?? 1) * day - 600
    const ship = g.digital ? ['', '', '', '', '', ''] : ['张三', '13800138000', '广东省', '深圳市', '南山区', '科技园南区 Nuvora 大厦 8 楼']
    const id = Number(
      db
        .prepare(`INSERT INTO orders (order_num, user_id, goods_id, seller_id, price, postage, free, total, describes,
           consignee, phone, province, city, country, address, state, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(`${dayOf(at, 'UTC').replace(/-/g, '')}SEED${String(++orderNo).padStart(12, '0')}`, userId, goodsId, g.uid, g.price, g.free ? 0 : g.postage, g.free, total, describes, ...ship, paidDaysAgo === null ? 0 : 1, paidDaysAgo === null ? null : at, at)
        .lastInsertRowid,
    )
    if (paidDaysAgo !== null) {
      addWalletEntry(userId, walletEntry.spend, -total, id, at)
      db.prepare('UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock > 0').run(goodsId)
      if (g.digital) db.prepare('INSERT INTO purchases (user_id, goods_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(userId, goodsId, id, at)
    }
    return id
  }
  order(demo, goodsIds[11]!, 25, '请用纸盒包装')
  order(demo, goodsIds[5]!, 18)
  order(demo, goodsIds[14]!, 9, '周末送货')
  order(demo, goodsIds[4]!, null)
  // demo has bought the tool under the third article
  const tool = paidGoods.find((p) => p.type === 3)
  if (tool) {
    order(demo, tool.goodsId, 5)
    db.prepare(downloadSql).run(demo, tool.articleId, t)
  }
  // others bought demo's goods on sale
  order(5, demoGoodsIds[1]!, 12)
  order(8, demoGoodsIds[1]!, 3)
}
