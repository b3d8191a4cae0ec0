import { now, type Db } from '../db/database.ts'
import { escapeHtml as esc } from '../routes/content/shared.ts'
import type { SeedContext } from './core.ts'
import { seedPicturePath as pic } from './pictures.ts'

const hour = 3600
const day = 86400

// Work waiting for the reviewers, and more that they already approved: enough for three
// pages of each review tab. Titles are stored with HTML entities, as the site stores them.

/** Two members who never chose a nickname (their account name shows instead). */
const quietMembers = [
  ['quiet_dev', '', ''],
  ['anon_coder', '', '只写代码，不写简介。'],
] as const

const pendingTitles = [
  'Vue & React：状态管理方案横向对比',
  '<template> 语法糖编译之后长什么样',
  '为什么 0.1 + 0.2 !== 0.3？"浮点数"的真相',
  '用 CSS :has() 选择器实现父元素样式',
  'Node.js 流（Stream）背压机制详解',
  '前端监控 SDK 从零到一',
  'Vite 插件开发：虚拟模块与 HMR',
  '移动端键盘遮挡输入框的五种解法',
  'TypeScript 装饰器新旧两版对比',
  'IntersectionObserver 实现无限滚动',
  'Web Worker 处理大文件切片上传',
  'Tailwind CSS 与原子化样式的取舍',
  '用 Playwright 写稳定的端到端测试',
  'React Server Components 初探',
  '浏览器缓存策略：强缓存与协商缓存',
  'SVG 路径动画入门',
  '一次首屏从 4 秒到 1 秒的优化记录',
  'Git rebase 与 merge 的使用场景',
  'Pinia 插件：持久化与撤销重做',
  'WebSocket 断线重连与心跳设计',
  '100% 宽度的表格为什么溢出了',
  'pnpm workspace 管理多包仓库',
]

const pendingComments = [
  '写得很清楚，收藏了！',
  '第二段的示例代码好像少了一个括号。',
  '请问这个方案在 iOS 上有兼容问题吗？',
  '我们项目也遇到过同样的问题，最后换成了另一种写法。',
  '期待下一篇！',
  '能不能补充一下性能对比的数据？',
  '这个坑我踩过，感谢分享 <3',
  '例子里的 100% 是相对于谁计算的？',
  '有没有配套的示例仓库？',
  '讲得比官方文档还明白。',
  '我觉得 & 这里应该转义一下。',
  '同问，线上环境怎么排查？',
  '已按文章步骤复现，确实有效。',
  '文章的图片加载不出来了。',
  '顺便问下用的是什么编辑器主题？',
  '有个小错别字："依懒"应为"依赖"。',
  '这篇适合新手入门吗？',
  '学到了，谢谢作者。',
  '能讲讲和上一篇的区别吗？',
  '下次可以录个视频吗？',
]

const goodsNames = [
  'Nuvora 定制帆布袋',
  '前端工程师 T 恤（黑）',
  '机械键盘键帽 · Vue 绿',
  '"Hello World" 马克杯',
  'Code & Coffee 贴纸包',
  'TypeScript 类型体操手册（电子版）',
  '程序员护眼台灯',
  'CSS 布局速查卡片',
  '像素风鼠标垫',
  '<div> 抱枕',
  'Nuvora 徽章套装',
  '前端面试题合集（打印版）',
  '极简笔记本 A5',
  '降噪耳塞',
  '桌面理线器',
  'JavaScript 冷知识扑克牌',
  '开源项目纪念钥匙扣',
  '显示器增高架',
  '程序员专用保温杯',
  'Git 命令速查鼠标垫',
  'Node.js 吉祥物公仔',
  '100% 纯棉卫衣',
]

export function seedAdmin(db: Db, _ctx: SeedContext): void {
  const t = now()
  const insertUser = db.prepare(`INSERT INTO users (username, password_hash, nickname, email, describes, avatar, created_at)
    VALUES (?, '', ?, ?, ?, ?, ?)`)
  const quiet = quietMembers.map(([username, nickname, describes], i) =>
    Number(insertUser.run(username, nickname, `${username}@example.com`, describes, i === 0 ? '' : pic('avatar', 31), t - (40 - i) * day).lastInsertRowid),
  )

  // nickname and self-description changes the members are waiting for
  const waiting = db.prepare('UPDATE users SET temporary_nickname = ?, temporary_describes = ? WHERE username = ?')
  waiting.run('林前端', '', 'lin_frontend')
  waiting.run('', 'Vue 3 组合式 API 爱好者，正在学习 Nuxt。', 'vue_xiaoming')
  waiting.run('陈·类型体操', 'TypeScript 类型体操选手，也写 Rust 和 Go。', 'ts_chen')
  waiting.run('安静的开发者', '', 'quiet_dev')

  const authors = [...quiet, 4, 5, 7, 8, 9, 12, 16, 20, 23, 26]
  const articleIds = db.prepare('SELECT id FROM articles WHERE audit = 1 ORDER BY id').pluck().all() as number[]
  const insertArticle = db.prepare(`INSERT INTO articles (uid, model_id, title, cover, describes, keywords, content_html, audit, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`)
  pendingTitles.forEach((title, i) => {
    const at = t - (i + 2) * 5 * hour
    const describes =
      i % 4 === 0
        ? `${title}。本文从实际项目出发，先讲清楚问题出现的原因，再给出三种可行的方案，并对比它们在兼容性、性能和可维护性上的差异，最后附上完整的示例代码。`
        : `${title}：一篇等待审核的投稿。`
    const body = `<h2>${esc(title)}</h2><p>${esc(describes)}</p><pre><code class="language-js">console.log(${JSON.stringify(title)})</code></pre>`
    insertArticle.run(authors[i % authors.length], (i % 6) + 1, esc(title), i % 3 === 0 ? '' : pic('cover', (i % 16) + 1), esc(describes), 'JavaScript,投稿', body, at, at)
  })

  const insertComment = db.prepare(`INSERT INTO comments (type, article_id, uid, pid, tpid, tpuid, content, email, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`)
  const articleAuthor = db.prepare('SELECT uid FROM articles WHERE id = ?').pluck()
  const emailOf = db.prepare('SELECT email FROM users WHERE id = ?').pluck()
  const firstTop = db.prepare('SELECT id, uid FROM comments WHERE article_id = ? AND tpid IS NULL AND status = 1 ORDER BY id LIMIT 1')
  pendingComments.forEach((content, i) => {
    const uid = authors[(i + 3) % authors.length]!
    const at = t - (i + 1) * 2 * hour
    if (i % 5 === 4) {
      insertComment.run(1, null, uid, null, null, null, content, emailOf.get(uid), at)
      return
    }
    const article = articleIds[(i * 7) % articleIds.length]!
    const top = i % 3 === 2 ? (firstTop.get(article) as { id: number; uid: number } | undefined) : undefined
    if (top) insertComment.run(0, article, uid, top.id, top.id, top.uid, content, '', at)
    else insertComment.run(0, article, uid, null, null, articleAuthor.get(article), content, '', at)
  })

  const types = db.prepare('SELECT id FROM goods_types ORDER BY sort, id').pluck().all() as number[]
  const insertGoods = db.prepare(`INSERT INTO goods (uid, type_id, name, cover, content, content_html, describes, keywords, price, stock, free, postage, audit, state, sale, created_at, updated_at)
    VALUES (@uid, @type, @name, @cover, @content, @html, @describes, @keywords, @price, @stock, 1, 0, @audit, 1, @sale, @at, @at)`)
  // every name twice: once waiting for review, once approved and on sale
  for (const approved of [0, 1]) {
    goodsNames.forEach((name, i) => {
      const content = `${name}，数量有限，兑完即止。\n积分兑换后七个工作日内发货。`
      const at = t - (approved * 30 + i + 1) * 7 * hour
      insertGoods.run({
        uid: authors[(i + approved) % authors.length],
        type: types.length && i % 5 !== 1 ? types[i % types.length] : null,
        name,
        cover: i % 4 === 3 ? '' : pic('goods', (i % 8) + 1),
        content,
        html: content
          .split('\n')
          .map((line) => `<p>${esc(line)}</p>`)
          .join(''),
        describes: `${name}，社区周边。`,
        keywords: '周边,积分',
        price: 100 + ((i * 37) % 900),
        stock: 5 + i,
        audit: approved,
        sale: approved,
        at,
      })
    })
  }
}
