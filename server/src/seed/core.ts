/*
 * Fills the users table with two demo accounts and a list of members, then the dictionary table
 * with its labelled values. The accounts go in through one prepared statement with named
 * parameters, the dictionary through another with positional ones. Everything that varies between
 * members is computed from their index, so reordering the list changes their avatars, points and
 * join dates. Rows are plain inserts with no check for existing ones.
 */
import { type Db } from '../db/database.ts'
import { seedPicturePath } from '../lib/urls.ts'
import { now } from '../lib/time.ts'

export interface SeedContext {
  /** One scrypt hash of the demo password, shared by the demo accounts. */
  demoHash: string
}

/**
 * Username, nickname, description. `as const` makes each row a fixed tuple, so the destructuring
 * in `seedCore` yields strings and not possibly undefined values.
 */
const members = [
  ['lin_frontend', '林晓前端', '写了八年 CSS 的老前端，喜欢把复杂的布局拆成简单的盒子。'],
  ['vue_xiaoming', '小明学 Vue', 'Vue 3 组合式 API 爱好者，最近在把公司的老项目一点点迁到 script setup。'],
  ['ts_chen', '陈同学', 'TypeScript 类型体操选手，偶尔写写 Rust。'],
  ['node_wang', '王工在写 Node', '后端转前端，专注 Node.js 与工程化，相信能自动化的事就不该靠人记。'],
  ['css_magic', 'CSS魔法师', '只用 CSS 能做到的效果，绝不写一行 JavaScript。'],
  ['react_zhao', '赵一React', '在大厂写中后台，周末写开源。'],
  ['webgl_li', '李可视化', 'WebGL、Three.js 与数据可视化。'],
  ['mini_sun', '孙小程序', '小程序和跨端开发踩坑记录者。'],
  ['perf_zhou', '周性能', '首屏优化、Lighthouse 满分爱好者。'],
  ['a11y_wu', '吴无障碍', '让每个人都能用上网页：读屏、键盘和放大镜用户也一样。'],
  ['vite_zheng', '郑构建', 'Vite 插件作者，构建速度洁癖患者。'],
  ['test_feng', '冯测试', '没有测试的代码就是遗留代码。'],
  ['design_he', '何设计', '设计师出身的前端，对 1px 的偏差格外敏感。'],
  ['deno_lv', '吕不韦', '什么运行时都想试试：Node、Deno、Bun，最后还是回到 Node。'],
  ['svg_shi', '施矢量', 'SVG 动画与图标系统，社区里的示意图不少出自我手。'],
  ['pwa_kong', '孔离线', 'PWA 与 Service Worker，地铁里没信号也要能看文章。'],
  ['http_cao', '曹协议', 'HTTP/3 与网络优化，抓包是我的日常。'],
  ['git_yan', '严版本', 'Git 工作流布道者，提交信息写不好会被我在评审里点名。'],
  ['rust_hua', '华锈', '用 Rust 写 WebAssembly，把图片处理搬进浏览器。'],
  ['edu_jin', '金老师', '前端培训讲师，带过十几期零基础班，最懂新人卡在哪儿。'],
  ['nuxt_wei', '魏全栈', 'Nuxt 与 SSR，一个人扛下前后端和部署。'],
  ['canvas_tao', '陶画布', 'Canvas 小游戏开发者，业余时间做了三款小游戏。'],
  ['mobile_jiang', '蒋移动端', 'H5 适配与移动端调试，抽屉里有二十台测试机。'],
  ['security_qi', '戚安全', 'Web 安全：XSS、CSRF 与 CSP，看到 v-html 就想提醒一句。'],
  ['node_xie', '谢服务端', '写接口的，顺便写点前端；Fastify 与 SQLite 重度用户。'],
  ['newbie_zou', '邹新手', '刚入门的前端新人，正在照着学习路线一步步来，请多指教。'],
  ['ui_yu', '喻组件库', '组件库维护者，每天和主题变量、无障碍和文档打交道。'],
  ['data_bai', '柏数据', '前端数据流与状态管理，Pinia 与 Redux 都写过。'],
] as const

/** The two demo accounts, the members and the dictionary. */
export function seedCore(db: Db, ctx: SeedContext): void {
  // Read once, so that all join dates count back from the same moment. The offsets are whole days
  // of 86400 seconds.
  const t = now()
  const insert =
    db.prepare(`INSERT INTO users (username, password_hash, nickname, email, describes, avatar, integral, admin, created_at)
    VALUES (@username, @hash, @nickname, @email, @describes, @avatar, @integral, @admin, @created)`)
  insert.run({
    username: 'demo',
    hash: ctx.demoHash,
    nickname: '演示用户',
    email: 'demo@nuvora.local',
    describes: '这是一个演示账号，可以随意体验点赞、收藏、评论与签到。',
    avatar: seedPicturePath('avatar', 1),
    integral: 1200,
    admin: 0,
    created: t - 400 * 86400,
  })
  insert.run({
    username: 'admin',
    hash: ctx.demoHash,
    nickname: '审核员',
    email: 'admin@nuvora.local',
    describes: 'Nuvora 内容审核与社区管理。',
    avatar: seedPicturePath('avatar', 2),
    integral: 5000,
    admin: 1,
    created: t - 500 * 86400,
  })
  // Avatars start at 3 because the two accounts above take 1 and 2. Points spread over 0 to 899:
  // index 1 gets 137, index 7 gets 959 % 900 = 59. Each member joined 7 days after the one before,
  // from 300 days ago down to 111 for index 27; from index 43 on the date would lie in the future.
  members.forEach(([username, nickname, describes], i) =>
    insert.run({
      username,
      hash: '',
      nickname,
      email: `${username}@example.com`,
      describes,
      avatar: seedPicturePath('avatar', i + 3),
      integral: (i * 137) % 900,
      admin: 0,
      created: t - (300 - i * 7) * 86400,
    }),
  )

  const dict = db.prepare('INSERT INTO dictionary (type, label, value, sort) VALUES (?, ?, ?, ?)')
  const entries: [string, string, string][] = [
    ['gender', '男', '1'],
    ['gender', '女', '2'],
    ['gender', '保密', '0'],
    ['article_state', '待审核', '0'],
    ['article_state', '已发布', '1'],
    ['wallet_type', '积分', '1'],
    ['wallet_type', 'Nuvora币', '2'],
    ['wallet_type', 'VIP', '3'],
  ]
  // `sort` is the index in the whole list and does not restart for each type: `wallet_type` runs
  // from 5 to 7. Only the order within a type matters.
  entries.forEach(([type, label, value], i) => dict.run(type, label, value, i))
}
