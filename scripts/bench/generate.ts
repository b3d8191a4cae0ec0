/**
 * A large database for the benchmark: the demo content, then members, articles,
 * comments, likes, collections and follows in about the proportions of the demo data
 * (per article: 3 comments, 5 likes, 4 collections; a member per 2.5 articles).
 * The same rows every run: the numbers come from a seeded generator.
 */
import { openDatabase, immediate, type Db } from '../../server/src/db/database.ts'
import { now } from '../../server/src/lib/time.ts'
import { seedIfEmpty } from '../../server/src/seed/index.ts'

/** Found in about one title in a hundred; the benchmark searches for it. */
export const searchedKeyword = '性能优化'

const topics = [
  '前端工程化',
  'TypeScript 类型体操',
  'Vue 3 响应式原理',
  'React 状态管理',
  'Node.js 服务端',
  'CSS 布局技巧',
  '浏览器渲染',
  'Webpack 与 Vite',
  '移动端适配',
  '单元测试',
  '数据库索引',
  'Git 工作流',
  'HTTP 缓存',
  '微前端架构',
  '可视化图表',
]
const angles = [
  '入门指南',
  '实战总结',
  '踩坑记录',
  '深入浅出',
  '最佳实践',
  '源码解读',
  '面试必问',
  '从零搭建',
  '常见误区',
  '完全手册',
]
const details = [
  '附完整示例',
  '一文读懂',
  '十个技巧',
  '新手也能看懂',
  '团队落地经验',
  '对比与选型',
  '原理与实现',
  '排查思路',
]

function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Generated {
  articles: number
  members: number
  comments: number
  likes: number
  collections: number
  follows: number
  /** Published and not deleted: the home list's length. */
  published: number
  /** An article that is published, for the detail page. */
  sampleArticle: number
  matches: number
  /** Every published article and every member, for rows of requests that differ as readers' do. */
  publishedIds: number[]
  memberIds: number[]
}

/** Fills `dataDir` with the demo content plus enough to reach `articleCount` articles. */
export async function generate(dataDir: string, articleCount: number, password: string): Promise<Generated> {
  const db = openDatabase(dataDir)
  await seedIfEmpty(db, password)
  const rnd = random(20241)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
  const t = now()
  const models = db.prepare('SELECT id FROM models').pluck().all() as number[]

  immediate(db, () => {
    const existingArticles = db.prepare('SELECT COUNT(*) FROM articles').pluck().get() as number
    const toAdd = Math.max(0, articleCount - existingArticles)
    const firstMember = (db.prepare('SELECT MAX(id) FROM users').pluck().get() as number) + 1
    const memberCount = Math.round(toAdd / 2.5)
    const addUser = db.prepare(
      `INSERT INTO users (username, nickname, email, describes, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < memberCount; i++) {
      addUser.run(
        `bench${i}`,
        `读者${i}`,
        `bench${i}@example.com`,
        '喜欢阅读技术文章',
        `media/seed/avatar-${(i % 30) + 1}.svg`,
        t - Math.floor(rnd() * 900) * 86400,
      )
    }
    const lastMember = firstMember + memberCount - 1
    const member = () => firstMember + Math.floor(rnd() * memberCount)

    const addArticle = db.prepare(
      `INSERT INTO articles (uid, model_id, title, cover, describes, keywords, content_html, audit, recommend, read_count, created_at, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < toAdd; i++) {
      const topic = pick(topics)
      const title =
        i % 100 === 7 ? `${topic}${searchedKeyword}：${pick(details)}` : `${topic}${pick(angles)}：${pick(details)}`
      const created = t - Math.floor(rnd() * 3 * 365 * 86400)
      const audit = rnd() < 0.95 ? 1 : 0
      const deleted = rnd() < 0.02 ? created + 3600 : null
      const body = `<p>${title}。本文从实际项目出发，整理了${topic}相关的要点。</p><p><img src="media/seed/picture-${(i % 12) + 1}.svg" alt="示意图"></p><p>读完之后，你会对${topic}有更完整的认识。</p>`
      addArticle.run(
        member(),
        pick(models),
        title,
        i % 3 ? `media/seed/cover-${(i % 20) + 1}.svg` : '',
        `关于${topic}的${pick(angles)}，${pick(details)}。`,
        topic,
        body,
        audit,
        rnd() < 0.05 ? 1 : 0,
        Math.floor(rnd() * 5000),
        created,
        created,
        deleted,
      )
    }

    const firstArticle = (db.prepare('SELECT MAX(id) FROM articles').pluck().get() as number) - toAdd + 1
    const article = () => firstArticle + Math.floor(rnd() * toAdd)
    const addComment = db.prepare(
      `INSERT INTO comments (type, article_id, uid, pid, tpid, tpuid, content, status, created_at) VALUES (0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const tops: { id: number; article: number; uid: number }[] = []
    for (let i = 0; i < toAdd * 3; i++) {
      const uid = member()
      const status = rnd() < 0.9 ? 1 : 0
      if (tops.length && rnd() < 0.3) {
        const top = tops[Math.floor(rnd() * tops.length)]!
        addComment.run(
          top.article,
          uid,
          top.id,
          top.id,
          top.uid,
          '同意楼上的看法，补充一点细节。',
          status,
          t - Math.floor(rnd() * 86400 * 300),
        )
      } else {
        const a = article()
        const id = Number(
          addComment.run(
            a,
            uid,
            null,
            null,
            null,
            '写得很清楚，收藏了，感谢分享！',
            status,
            t - Math.floor(rnd() * 86400 * 300),
          ).lastInsertRowid,
        )
        tops.push({ id, article: a, uid })
      }
    }

    const mark = (table: string, perArticle: number) => {
      const add = db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, article_id, created_at) VALUES (?, ?, ?)`)
      for (let i = 0; i < toAdd * perArticle; i++) add.run(member(), article(), t - Math.floor(rnd() * 86400 * 300))
    }
    mark('article_likes', 5)
    mark('article_collections', 4)
    const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_uid, created_at) VALUES (?, ?, ?)')
    for (let i = 0; i < memberCount * 4; i++) {
      const a = member()
      const b = member()
      if (a !== b && b <= lastMember) follow.run(a, b, t - Math.floor(rnd() * 86400 * 300))
    }
  })
  db.exec('ANALYZE')
  const result = summary(db)
  db.close()
  return result
}

function summary(db: Db): Generated {
  const n = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number
  return {
    articles: n('SELECT COUNT(*) FROM articles'),
    members: n('SELECT COUNT(*) FROM users'),
    comments: n('SELECT COUNT(*) FROM comments'),
    likes: n('SELECT COUNT(*) FROM article_likes'),
    collections: n('SELECT COUNT(*) FROM article_collections'),
    follows: n('SELECT COUNT(*) FROM follows'),
    published: n('SELECT COUNT(*) FROM articles WHERE audit = 1 AND deleted_at IS NULL'),
    sampleArticle: n('SELECT id FROM articles WHERE audit = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1 OFFSET 5'),
    matches: n(
      'SELECT COUNT(*) FROM articles WHERE audit = 1 AND deleted_at IS NULL AND title LIKE ?',
      `%${searchedKeyword}%`,
    ),
    publishedIds: db
      .prepare('SELECT id FROM articles WHERE audit = 1 AND deleted_at IS NULL')
      .pluck()
      .all() as number[],
    memberIds: db.prepare('SELECT id FROM users').pluck().all() as number[],
  }
}
