import { type Db } from '../db/database.ts'
import {
  likeNotice,
  memberNameSql,
  noticeInsertSql,
  noticeValues,
  replyNotice,
  reviewNotice,
  systemNotice,
  type NoticeRow,
} from '../services/notices.ts'
import type { SeedContext } from './core.ts'
import { now } from '../lib/time.ts'

/** Members of the core seed: 1 demo, 2 reviewer, 3..30 members. */
const demo = 1
const reviewer = 2
const hour = 3600
const day = 24 * hour

/** The demo member's comments and the two replies each approved one got; the fourth of every four still waits for review. */
const demoComments: [string, [string, string] | []][] = [
  ['这篇写得很清楚，收藏了慢慢看。', ['谢谢支持，后续会补充更多例子。', '我也收藏了，周末一起看。']],
  ['第三段的例子能不能再展开讲讲？', ['好的，下一篇会专门展开第三段的例子。', '同问，第三段我也没太看懂。']],
  ['照着做了一遍，确实快了不少。', ['太好了，可以分享一下前后的数据吗？', '我这边也快了一倍左右。']],
  ['请问文中的配置在 Windows 上也适用吗？', []],
  ['终于有人把这个问题讲明白了，感谢！', ['不客气，有问题随时留言。', '握手，我也是看这篇才明白的。']],
  ['代码片段里少了一个括号，作者可以修一下。', ['已经修好了，感谢指出！', '眼真尖，我照抄的时候也报错了。']],
  ['我们项目里也踩过同样的坑。', ['哈哈，握手，我们也是踩了才知道。', '这个坑估计每个项目都要踩一次。']],
  ['期待下一篇！', []],
  ['有没有配套的示例仓库？', ['示例仓库在文末的链接里。', '找到了，在文章最后一段。']],
  ['对比表格很直观，已转发给同事。', ['谢谢转发！', '我也转了，同事说选型终于有依据了。']],
  ['这里的性能数据是在什么机器上测的？', ['是在一台普通笔记本上测的，仅供参考。', '我在台式机上测，结果差不多。']],
  ['新手表示看懂了七成，再读一遍。', []],
  ['补充一点：旧版本浏览器需要加前缀。', ['好补充，已经加到文中了。', '对，老版本 Safari 尤其要注意。']],
  ['写得真好，希望多出这样的实战文章。', ['谢谢鼓励，会继续写的。', '+1，实战文章最有用。']],
  ['评论区的讨论也很有价值。', ['是的，评论区补充了很多文中没写到的细节。', '同感，常常是评论比正文还精彩。']],
]

const feedback: [string, string][] = [
  ['文章详情页的代码块在夜间模式下看不清。', 'waiting'],
  ['希望增加按标签筛选文章的功能。', 'waiting'],
  ['评论专区能否支持图片？', 'waiting'],
  ['搜索结果里偶尔会出现重复的文章。', 'done'],
  ['个人中心的积分明细加载有点慢。', 'done'],
  ['建议文档阅读页记住上次读到的章节。', 'done'],
  ['登录页的"忘记密码"入口不太好找。', 'done'],
  ['安卓上返回手势偶尔会退出应用。', 'waiting'],
]

const systemNotices: [string, string][] = [
  ['欢迎来到 Nuvora', '感谢注册 Nuvora！在这里你可以阅读技术文章、参与讨论、签到领取积分。'],
  ['社区公约更新', '我们更新了社区公约，请文明发言，尊重原创。'],
  ['积分商城上线了', '积分商城已经开放：签到攒下的积分可以兑换键盘、图书、周边和文章里的源码与工具，快去看看吧。'],
  ['线上分享会预告', '本周六晚八点，Vue 3 组合式 API 实战分享会，欢迎参加。'],
  ['服务器维护通知', '本周三凌晨两点至四点进行服务器维护，期间可能无法访问。'],
  ['签到活动', '连续签到七天可额外获得 50 积分。'],
  ['你的账号已完成邮箱验证', '你的邮箱已验证成功，可以用它找回密码。'],
  ['新功能：我的下载', '购买的源码与软件工具现在会出现在"我的下载"里。'],
  ['年度优秀作者评选', '年度优秀作者评选开始了，快为你喜欢的作者投票吧。'],
  ['安全提醒', '请勿向他人透露你的密码与验证码，官方不会索要。'],
  ['新版本发布', 'Nuvora 客户端发布了新版本，修复了若干问题。'],
  ['文档专区上新', '文档专区新增了 Vite 与 TypeScript 教程。'],
]

/**
 * The demo member's personal lists beyond what the content seed wrote: more follows,
 * comments (some still under review) with replies, feedback, and notices of every
 * category written through the same templates the live server uses.
 */
export function seedPersonal(db: Db, _ctx: SeedContext): void {
  const t = now()

  // follows: the rest of the members and the reviewer
  const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_uid, created_at) VALUES (?, ?, ?)')
  ;[25, 26, 27, 28, 29, 30, reviewer].forEach((v, i) => follow.run(demo, v, t - (140 + i * 7) * hour))

  // comments on articles, every fourth still waiting for review; two replies to each of the others
  const articles = db
    .prepare(
      'SELECT id, uid, created_at AS at FROM articles WHERE audit = 1 AND uid <> ? ORDER BY created_at DESC, id DESC',
    )
    .all(demo) as { id: number; uid: number; at: number }[]
  const insertComment =
    db.prepare(`INSERT INTO comments (type, article_id, uid, pid, tpid, tpuid, content, status, created_at)
    VALUES (0, @article, @uid, @pid, @tpid, @tpuid, @content, @status, @at)`)
  demoComments.forEach(([content, replies], i) => {
    const article = articles[(i * 3 + 1) % articles.length]!
    const at = t - (i * 17 + 5) * hour
    const status = replies.length ? 1 : 0
    const id = Number(
      insertComment.run({
        article: article.id,
        uid: demo,
        pid: null,
        tpid: null,
        tpuid: article.uid,
        content,
        status,
        at,
      }).lastInsertRowid,
    )
    if (status === 0) return
    replies.forEach((reply, r) => {
      // the first answer is the author's, the second another reader's
      const replier = r === 0 ? article.uid : 3 + ((i * 5 + 11) % 28)
      insertComment.run({
        article: article.id,
        uid: replier,
        pid: id,
        tpid: id,
        tpuid: demo,
        content: reply,
        status: 1,
        at: at + (2 + r) * hour,
      })
    })
  })

  const insertFeedback = db.prepare(
    "INSERT INTO feedback (user_id, content, contact, email, status, created_at) VALUES (?, ?, '', 'demo@nuvora.local', ?, ?)",
  )
  feedback.forEach(([content, status], i) => insertFeedback.run(demo, content, status, t - (i * 29 + 3) * hour))

  const writeNotice = (n: NoticeRow) => db.prepare(noticeInsertSql).run(...noticeValues(n))
  const who = (id: number) => db.prepare(memberNameSql).pluck().get(id) as string
  const titleOf = (id: number | null) =>
    id === null ? undefined : (db.prepare('SELECT title FROM articles WHERE id = ?').pluck().get(id) as string)

  // notices: system ones to everyone and to the demo member
  systemNotices.forEach(([title, text], i) =>
    writeNotice({ ...systemNotice({ to: i < 3 ? null : demo, title, text }), at: t - (i * 31 + 2) * hour }),
  )

  // a reply notice for every approved reply, at the time of the reply
  const replies = db
    .prepare(
      'SELECT id, uid, tpuid, content, article_id AS articleId, created_at AS at FROM comments WHERE status = 1 AND pid IS NOT NULL AND tpuid <> uid',
    )
    .all() as { id: number; uid: number; tpuid: number; content: string; articleId: number | null; at: number }[]
  for (const r of replies) {
    const facts = { to: r.tpuid, from: r.uid, replyText: r.content, articleId: r.articleId, commentId: r.id }
    writeNotice({
      ...replyNotice({ ...facts, who: who(r.uid), articleTitle: titleOf(r.articleId) }),
      at: Math.min(r.at, t),
    })
  }

  // a like notice for every like of an article by someone else
  const likes = db
    .prepare(
      'SELECT l.user_id AS "from", a.uid AS "to", a.id, a.title, l.created_at AS at FROM article_likes l JOIN articles a ON a.id = l.article_id WHERE a.uid <> l.user_id',
    )
    .all() as { from: number; to: number; id: number; title: string; at: number }[]
  for (const l of likes)
    writeNotice({
      ...likeNotice({ to: l.to, from: l.from, articleId: l.id, articleTitle: l.title, who: who(l.from) }),
      at: Math.min(l.at, t),
    })

  // review results of the demo member's approved comments and a refused nickname
  const approved = db
    .prepare(
      'SELECT id, article_id AS articleId, content, created_at AS at FROM comments WHERE uid = ? AND status = 1 ORDER BY created_at DESC LIMIT 12',
    )
    .all(demo) as { id: number; articleId: number | null; content: string; at: number }[]
  approved.forEach(({ id, articleId, content, at }) =>
    writeNotice({
      ...reviewNotice({ to: demo, subject: 'comment', title: content, outcome: 'approved', by: reviewer }),
      target: articleId === null ? { kind: 'zone', id } : { kind: 'article', id: articleId, comment: id },
      at: Math.min(at + hour, t),
    }),
  )
  writeNotice({
    ...reviewNotice({ to: demo, subject: 'nickname', title: '演示用户2号', outcome: 'refused', by: reviewer }),
    at: t - 3 * day,
  })
  // what came more than two days ago has been read
  db.prepare('UPDATE notices SET read_at = created_at WHERE to_uid IS NOT NULL AND created_at < ?').run(t - 2 * day)
}
