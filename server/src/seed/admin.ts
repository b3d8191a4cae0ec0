/*
 * Fills the review screens with sample work: profile changes, articles, comments and goods that
 * wait for a decision, plus goods already approved. Order matters, because the two quiet members
 * are inserted first and their new ids join the pool of authors that owns the later rows. Users
 * with the fixed ids, approved articles and their first comments are read or referred to here, so
 * the seeds that write them have to run before this one. Times are counted back from a single `t`,
 * which keeps the rows in a steady order.
 */
import { type Db } from '../db/database.ts'
import { pendingArticles } from './content/pending.ts'
import { articleComments } from './content/talk.ts'
import type { SeedContext } from './core.ts'
import { goodsNumber, goodsType, memberGoods } from './goods.ts'
import { seedPicturePath as pic } from '../lib/urls.ts'
import { now } from '../lib/time.ts'
import { escapeHtml as esc } from '../lib/text.ts'

/**
 * In seconds, the unit of now(), because these are subtracted from it directly.
 */
const hour = 3600
const day = 86400

// Work waiting for the reviewers, and more that they already approved: enough for three
// pages of each review tab. Titles are stored with HTML entities, as the site stores them.

/** Two members who never chose a nickname (their account name shows instead). */
const quietMembers = [
  ['quiet_dev', '', ''],
  ['anon_coder', '', '只写代码，不写简介。'],
] as const

/**
 * The position of a text decides where it goes: indexes 4, 9, 14 and 19 become messages without an
 * article, the others go to articles. Inserting a line in the middle therefore moves the later
 * texts to other authors, articles and times.
 */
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

export function seedAdmin(db: Db, _ctx: SeedContext): void {
  const t = now()
  const insertUser =
    db.prepare(`INSERT INTO users (username, password_hash, nickname, email, describes, avatar, created_at)
    VALUES (?, '', ?, ?, ?, ?, ?)`)
  // The new ids are kept in list order for `authors` below. The first member gets no avatar and
  // the second gets picture 31; they joined 40 and 39 days ago. Number() is needed because
  // lastInsertRowid is typed as number or bigint.
  const quiet = quietMembers.map(([username, nickname, describes], i) =>
    Number(
      insertUser.run(
        username,
        nickname,
        `${username}@example.com`,
        describes,
        i === 0 ? '' : pic('avatar', 31),
        t - (40 - i) * day,
      ).lastInsertRowid,
    ),
  )

  // nickname and self-description changes the members are waiting for
  const waiting = db.prepare('UPDATE users SET temporary_nickname = ?, temporary_describes = ? WHERE username = ?')
  // Rows are found by username, and an UPDATE that matches nothing raises no error, so a renamed
  // core member would silently lose the pending change. 'quiet_dev' exists because of the insert
  // above.
  waiting.run('林前端', '', 'lin_frontend')
  waiting.run('', 'Vue 3 组合式 API 爱好者，正在学习 Nuxt。', 'vue_xiaoming')
  waiting.run('陈·类型体操', 'TypeScript 类型体操选手，也写 Rust 和 Go。', 'ts_chen')
  waiting.run('安静的开发者', '', 'quiet_dev')

  // Twelve owners: the two ids just created and ten fixed ones, which must match users that
  // already exist. The code below picks from this list with a modulo, so changing its length
  // reassigns most rows.
  const authors = [...quiet, 4, 5, 7, 8, 9, 12, 16, 20, 23, 26]
  // pluck() makes each result the bare id instead of a row object. At least one approved article
  // is needed, because the comments below take their index modulo this list's length.
  const articleIds = db.prepare<[], number>('SELECT id FROM articles WHERE audit = 1 ORDER BY id').pluck().all()
  const insertArticle =
    db.prepare(`INSERT INTO articles (uid, model_id, title, cover, describes, keywords, content_html, audit, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`)
  // Pending articles are five hours apart, starting ten hours back: i = 0 gives 10 hours ago, i =
  // 1 gives 15. Both created_at and updated_at get that time.
  pendingArticles.forEach((a, i) => {
    const at = t - (i + 2) * 5 * hour
    const [language, source] = a.code
    // The plain texts are escaped here because the column holds finished HTML; the source sample
    // too, or a tag inside it would become part of the page. The template reads paragraphs 0 and
    // 1, so a pending article needs at least two.
    const body = `<p>${esc(a.summary)}</p><h2>问题从哪里来</h2><p>${esc(a.paragraphs[0]!)}</p><h2>怎么做</h2><p>${esc(a.paragraphs[1]!)}</p><pre><code class="language-${language}">${esc(source)}</code></pre>`
    // Every third article has no cover, so the list also shows that case. The others cycle through
    // covers 1 to 16: i = 1 uses cover 2, and i = 16 is back at cover 1.
    insertArticle.run(
      authors[i % authors.length],
      a.model,
      esc(a.title),
      i % 3 === 0 ? '' : pic('cover', (i % 16) + 1),
      esc(a.summary),
      a.keywords,
      body,
      at,
      at,
    )
  })

  const insertComment =
    db.prepare(`INSERT INTO comments (type, article_id, uid, pid, tpid, tpuid, content, email, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`)
  const articleAuthor = db.prepare('SELECT uid FROM articles WHERE id = ?').pluck()
  const emailOf = db.prepare('SELECT email FROM users WHERE id = ?').pluck()
  // Finds the oldest approved comment that starts a thread. Both pid and tpid must be null, which
  // leaves out replies.
  const firstTop = db.prepare(
    'SELECT id, uid, content FROM comments WHERE article_id = ? AND tpid IS NULL AND pid IS NULL AND status = 1 ORDER BY id LIMIT 1',
  )
  pendingComments.forEach((content, i) => {
    // The offset of 3 makes the comments start with a different author than the articles do: i = 0
    // takes authors[3], which is user 5. The times go back in steps of two hours.
    const uid = authors[(i + 3) % authors.length]!
    const at = t - (i + 1) * 2 * hour
    // Type 1 rows belong to no article, so the article and thread columns are null and the
    // member's email is stored with the message. Returning here also means that index 14, which
    // would pass the "every third" test below, stays a message.
    if (i % 5 === 4) {
      insertComment.run(1, null, uid, null, null, null, content, emailOf.get(uid), at)
      return
    }
    // Stepping by 7 spreads the comments over the articles: with 20 articles, i = 0, 1, 2, 3 would
    // take positions 0, 7, 14 and 1.
    const article = articleIds[(i * 7) % articleIds.length]!
    // every third one answers the article's first comment, in words that follow it
    const top =
      i % 3 === 2 ? (firstTop.get(article) as { id: number; uid: number; content: string } | undefined) : undefined
    // The first comment is matched by its exact text, so this works as long as the stored comment
    // is an unchanged copy from articleComments. Without a match the ordinary text is used
    // instead.
    const followUp = top && articleComments.find((c) => c.text === top.content)?.followUp
    // `top` starts its own thread, so its id serves as both pid and tpid, and tpuid is its author.
    // In the else branch the comment starts a thread, and tpuid is the article's author.
    if (top && followUp) insertComment.run(0, article, uid, top.id, top.id, top.uid, followUp, '', at)
    else insertComment.run(0, article, uid, null, null, articleAuthor.get(article), content, '', at)
  })

  const insertGoods =
    db.prepare(`INSERT INTO goods (uid, type_id, name, cover, content, content_html, describes, keywords, price, stock, free, postage, audit, state, sale, created_at, updated_at)
    VALUES (@uid, @type, @name, @cover, @content, @html, @describes, @keywords, @price, @stock, 1, 0, @audit, 1, @sale, @at, @at)`)
  // every goods twice: once waiting for review, once approved and on sale
  for (const approved of [0, 1]) {
    // The two passes use different owners and covers for the same goods, since `approved` shifts
    // both. Times move in steps of seven hours: the first goods is 7 hours old while pending and
    // 217 hours old when approved, from (30 + 0 + 1) * 7.
    memberGoods.forEach((goods, i) => {
      const content = `${goods.text}\n积分兑换后七个工作日内发货。`
      const at = t - (approved * 30 + i + 1) * 7 * hour
      // The summary is the first sentence, with the full stop that split() removed put back.
      // Prices stay between 100 and 999: i = 1 costs 137, and i = 25 wraps to 125, because 925 %
      // 900 is 25. Using `approved` for both audit and sale means that goods waiting for review
      // are not on sale.
      insertGoods.run({
        uid: authors[(i + approved) % authors.length],
        type: goodsType(goods.type),
        name: goods.name,
        cover: pic('goods', goodsNumber.member(i, approved)),
        content,
        html: content
          .split('\n')
          .map((line) => `<p>${esc(line)}</p>`)
          .join(''),
        describes: goods.text.split('。')[0] + '。',
        keywords: `${goods.type},积分`,
        price: 100 + ((i * 37) % 900),
        stock: 5 + i,
        audit: approved,
        sale: approved,
        at,
      })
    })
  }
}
