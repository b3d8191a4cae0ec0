/**
 * A large database for the benchmark: the demo content, then members, articles,
 * comments, likes, collections and follows in about the proportions of the demo data
 * (per article: 3 comments, 5 likes, 4 collections; a member per 2.5 articles).
 * The same rows every run: the numbers come from a seeded generator. One transaction,
 * with the triggers of the filled tables paused and what they keep rebuilt at the end.
 */
import { openDatabase, immediate, type Db } from '../../server/src/db/database.ts'
import { now } from '../../server/src/lib/time.ts'
import { seedIfEmpty } from '../../server/src/seed/index.ts'
import { hashPassword } from '../../server/src/services/account/passwords.ts'

/** Found in about one title in a hundred; the benchmark searches for it. */
export const searchedKeyword = '性能优化'

/**
 * None of the topics, angles or details contains `searchedKeyword`, so among the generated titles
 * it is found only where the article loop puts it in on purpose.
 */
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

/**
 * Seeded 32-bit generator: `a` is the whole state, moved on by a fixed step per call and then
 * scrambled. `>>> 0` and `Math.imul` keep the arithmetic within 32 bits, and the division by 2^32
 * gives a number from 0 up to but not including 1, so `Math.floor(rnd() * n)` stays within 0 to n
 * - 1.
 */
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
  /** Members named bench0, bench1, ... who sign in with the password given. */
  benchMembers: number
}

/** Fills `dataDir` with the demo content plus enough to reach `articleCount` articles. */
export async function generate(dataDir: string, articleCount: number, password: string): Promise<Generated> {
  const db = openDatabase(dataDir)
  // the whole load in memory: with SQLite's small default cache the random index writes go to disk
  db.pragma('cache_size = -2000000')
  // a lost run is written again: no journal of the new pages, no waiting for the disk
  db.pragma('journal_mode = DELETE')
  db.pragma('synchronous = OFF')
  await seedIfEmpty(db, password)
  // every bench member signs in with the demo password (bench0, bench1, ...)
  const hash = await hashPassword(password)
  const rnd = random(20241)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
  const t = now()
  const models = db.prepare('SELECT id FROM models').pluck().all() as number[]

  immediate(db, () => {
    const paused = pauseTriggers(db)
    const existingArticles = db.prepare('SELECT COUNT(*) FROM articles').pluck().get() as number
    const toAdd = Math.max(0, articleCount - existingArticles)
    const firstMember = (db.prepare('SELECT MAX(id) FROM users').pluck().get() as number) + 1
    const memberCount = Math.round(toAdd / 2.5)
    const addUser = db.prepare(
      `INSERT INTO users (username, password_hash, nickname, email, describes, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < memberCount; i++) {
      addUser.run(
        `bench${i}`,
        hash,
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
    rebuildKept(db, firstArticle)
    for (const trigger of paused) db.exec(trigger.sql)
  })
  db.exec('ANALYZE')
  db.pragma('journal_mode = WAL')
  const result = summary(db)
  db.close()
  return result
}

/** The tables filled here, whose triggers keep counts, totals, versions and search indexes. */
const filled = ['articles', 'comments', 'article_likes', 'article_collections', 'follows']
/** The triggers on them, by name: what each keeps is rebuilt once at the end by rebuildKept. */
const rebuilt =
  /^(article_like_count|article_comment_count|article_totals|articles_search|articles_search_pairs|article_changes|content_changes_(article|collection|follow)|review_totals_(articles|comments)|follow_counts)_(insert|update|delete)$/

/** Triggers that only tell kept answers which articles changed: the version moved at the end retires them all. */
const followedByCaches = /^article_touches_/

/**
 * Drops the triggers of the filled tables for the load (each row firing them makes a
 * million articles take many minutes) and answers them, to be created again.
 */
function pauseTriggers(db: Db): { name: string; sql: string }[] {
  const triggers = db
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN (${filled.map(() => '?')})`)
    .all(...filled) as { name: string; sql: string }[]
  const unknown = triggers.filter((t) => !rebuilt.test(t.name) && !followedByCaches.test(t.name)).map((t) => t.name)
  if (unknown.length)
    throw new Error(`generate.ts does not rebuild what ${unknown.join(', ')} keep: add it to rebuildKept`)
  for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`)
  return triggers
}

/**
 * What the paused triggers keep, computed as the migrations first filled it (009, 008,
 * 011, 020, 024): the counts before the load were right, so only rows that gained
 * likes, comments or follows change.
 */
function rebuildKept(db: Db, firstArticle: number): void {
  db.exec(`
    UPDATE articles SET like_count = x.n
    FROM (SELECT article_id, COUNT(*) AS n FROM article_likes GROUP BY article_id) AS x
    WHERE x.article_id = articles.id;
    UPDATE articles SET comment_count = x.n
    FROM (SELECT article_id, COUNT(*) AS n FROM comments
          WHERE article_id IS NOT NULL AND status = 1 AND deleted_at IS NULL GROUP BY article_id) AS x
    WHERE x.article_id = articles.id;

    DELETE FROM article_totals;
    INSERT INTO article_totals (scope, key, n)
      SELECT 'all', 0, COUNT(*) FROM articles WHERE audit = 1 AND deleted_at IS NULL
      UNION ALL SELECT 'recommend', 0, COUNT(*) FROM articles WHERE recommend = 1 AND audit = 1 AND deleted_at IS NULL
      UNION ALL SELECT 'model', model_id, COUNT(*) FROM articles WHERE model_id IS NOT NULL AND audit = 1 AND deleted_at IS NULL GROUP BY model_id
      UNION ALL SELECT 'author', uid, COUNT(*) FROM articles WHERE audit = 1 AND deleted_at IS NULL GROUP BY uid;

    DELETE FROM review_totals WHERE kind IN ('articles', 'comments');
    INSERT INTO review_totals (kind, reviewed, n)
      SELECT 'articles', 0, COUNT(*) FROM articles WHERE deleted_at IS NULL AND audit = 0
      UNION ALL SELECT 'articles', 1, COUNT(*) FROM articles WHERE deleted_at IS NULL AND audit <> 0
      UNION ALL SELECT 'comments', 0, COUNT(*) FROM comments WHERE deleted_at IS NULL AND status = 0
      UNION ALL SELECT 'comments', 1, COUNT(*) FROM comments WHERE deleted_at IS NULL AND status <> 0;

    UPDATE users SET follower_count = x.n
    FROM (SELECT follow_uid, COUNT(*) AS n FROM follows GROUP BY follow_uid) AS x WHERE x.follow_uid = users.id;
    UPDATE users SET following_count = x.n
    FROM (SELECT user_id, COUNT(*) AS n FROM follows GROUP BY user_id) AS x WHERE x.user_id = users.id;

    INSERT INTO articles_search (articles_search) VALUES ('rebuild');
    UPDATE article_changes SET version = version + 1 WHERE id = 1;
    UPDATE content_changes SET version = version + 1 WHERE id = 1;
  `)
  db.prepare(
    `INSERT INTO articles_search_pairs (rowid, pairs)
     SELECT id, nuvora_word_pairs(title || ' ' || COALESCE(describes, '')) FROM articles WHERE id >= ?`,
  ).run(firstArticle)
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
    benchMembers: n("SELECT COUNT(*) FROM users WHERE username LIKE 'bench%'"),
  }
}
