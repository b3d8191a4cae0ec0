/*
 * Writes the site's sample content: models, articles, the members' reactions and follows, comment
 * threads, and the directories of banners, documents, activities, links and sites. The helpers at
 * the top turn plain text tuples into HTML, and seedContent stores the results. Articles come
 * before reactions and comments, because those reuse the ids, authors and times collected while
 * inserting. Choices that look varied come from modulo arithmetic on indexes and not from random
 * numbers, so a new run yields the same rows with times relative to its own start. The user ids
 * are fixed numbers, so those users must exist first.
 */
import { type Db } from '../db/database.ts'
import type { SeedContext } from './core.ts'
import { models, seedArticles } from './content/articles.ts'
import {
  activities,
  activityColors,
  banners,
  docs,
  externalDocs,
  linkThemes,
  links,
  pictureNumbers,
  sites,
  type ActivityText,
} from './content/directories.ts'
import { docGuides } from './content/docs-guides.ts'
import { vueChapters, vueTips } from './content/docs-vue.ts'
import { code, figureSlot, h2, h3, list, p, picture, table } from './content/html.ts'
import { articleComments, richThread, zoneComments } from './content/talk.ts'
import { seedPicturePath as pic } from '../lib/urls.ts'
import { now } from '../lib/time.ts'

/**
 * In seconds, matching now(); dateText multiplies by 1000 where a Date needs milliseconds.
 */
const day = 86400
const hour = 3600

/** Article n (1-based, in seed order) shows figure n and cover n. */
const articleBody = (body: string[], n: number) => body.join('\n').replaceAll(figureSlot, pic('picture', n))

// ---- documents -----------------------------------------------------------------------

const docSuffix =
  /(入门指南|学习手册|使用指南|状态管理|路由指南|基础教程|配置详解|代码格式化|单元测试|端到端测试|样式预处理|速查|网络请求|日期处理|工具函数|数据可视化|三维入门|移动端组件|组件库|服务端开发|配置指南|优化手册)$/

/**
 * Builds one chapter from its 0-based index; the heading shows i + 1. The language of the sample
 * is judged by its first characters: "<" means html, "npm " means bash, and the rest is js. Tips
 * are reused in rotation when there are fewer than chapters. The closing words appear in the last
 * chapter alone; elsewhere that slot is an empty string, which filter(Boolean) drops before
 * joining.
 */
function vueChapter(i: number): string {
  const [title, text, example] = vueChapters[i]!
  return [
    h2(`第 ${i + 1} 章 ${title}`),
    p(text),
    code(/^</.test(example) ? 'html' : /^npm /.test(example) ? 'bash' : 'js', example),
    p(vueTips[i % vueTips.length]!),
    i === vueChapters.length - 1
      ? p('恭喜你读完了全部章节！接下来可以动手做一个完整的小项目，把学到的内容串起来。')
      : '',
  ]
    .filter(Boolean)
    .join('\n')
}

/**
 * Returns three [title, html] pairs in reading order; the caller uses the position as the sort
 * value. docs and docGuides are parallel lists, so entry i of both must describe the same subject,
 * and adding to one means adding to the other at the same place.
 */
function docChapters(i: number): [string, string][] {
  const [title, pkg, about] = docs[i]!
  const [lang, example, tips] = docGuides[i]!
  // Cuts a known ending off the title, so "Foo 入门指南" gives "Foo". The pattern is anchored at the
  // end, so the same words earlier in a title stay, and a title without a listed ending is kept
  // whole.
  const name = title.replace(docSuffix, '').trim()
  return [
    [
      '简介',
      [
        h2(`${name} 是什么`),
        p(about),
        p(
          `本文档面向已经掌握 HTML、CSS 与 JavaScript 基础的读者，按照“安装、上手、要点”的顺序组织，建议从头读起。每一章的示例都可以直接复制到项目里运行。`,
        ),
      ].join('\n'),
    ],
    [
      '安装与第一个例子',
      [
        h2('安装'),
        p('在项目根目录执行：'),
        code('bash', `npm install ${pkg}`),
        h2('第一个例子'),
        code(lang, example),
        p('建议在 package.json 中锁定版本号，避免团队成员安装到不同的版本。'),
      ].join('\n'),
    ],
    [
      '要点与常见问题',
      [
        h2('三个要点'),
        list(tips),
        h3('升级后报错怎么办？'),
        p('先阅读官方的迁移指南，再逐条检查被废弃的配置项；锁定版本后一次只升级一个依赖，更容易定位问题。'),
      ].join('\n'),
    ],
  ]
}

// ---- activities ------------------------------------------------------------------------

const dateText = (s: number) => {
  // Adding eight hours and then reading the UTC parts gives the calendar date at UTC+8, whatever
  // time zone the server runs in. For example, 57600 seconds is 16:00 UTC on 1 January 1970 and
  // comes out as 2 January. Months count from 0, hence the + 1.
  const d = new Date((s + 8 * hour) * 1000)
  return `${d.getUTCFullYear()} 年 ${d.getUTCMonth() + 1} 月 ${d.getUTCDate()} 日`
}

/**
 * The tuple is read by position, and the second entry is skipped because the page does not show
 * it. Dates derive from startsAt: sign-up opens 14 days before it and the summary follows 7 days
 * after. `n` must be the activity's index in the list, so that the poster here has the same
 * picture number as the stored cover.
 */
function activityBody([title, , form, about, source]: ActivityText, n: number, startsAt: number): string {
  // The form text has to begin with "线上" for an activity to count as online. That one test picks
  // the place, the programme text and the remark, so the three cannot disagree.
  const online = form.startsWith('线上')
  return [
    h2(title),
    p(about),
    picture(pic('activity', pictureNumbers.activity(n)), '活动海报'),
    h3('活动安排'),
    list([
      `时间：${dateText(startsAt)} 至 ${dateText(startsAt + 7 * day)}`,
      `形式：${form}`,
      online ? '地点：线上，报名后收到参与链接' : '地点：报名成功后以站内通知告知',
      '主办：Nuvora 前端社区',
    ]),
    h3('日程'),
    table([
      ['阶段', '时间', '内容', '备注'],
      ['报名', `${dateText(startsAt - 14 * day)} 起`, '填写报名信息', '名额有限，先到先得'],
      [
        '正式活动',
        dateText(startsAt),
        online ? '线上分享、答疑与动手实践' : '现场分享、交流与动手实践',
        online ? '提前十分钟进入直播间' : '请提前十分钟入场',
      ],
      ['总结', dateText(startsAt + 7 * day), '公布结果与资料', '资料将同步到社区'],
    ]),
    h3('参与方式'),
    p(`点击页面顶部的“查看”打开活动官网，了解更多详情：${source}`),
  ].join('\n')
}

// ---- seeding ---------------------------------------------------------------------------

/** Members of the core seed: 1 demo, 2 reviewer, 3..30 members; 28 writes nothing. */
const memberIds = Array.from({ length: 28 }, (_, i) => i + 3)
/**
 * These two ids lie outside memberIds, so the loops over members leave them out and their rows are
 * written separately.
 */
const demo = 1
const reviewer = 2

/**
 * Expects users 1 to 30 to exist. The steps depend on each other from top to bottom: `articles`
 * feeds the reactions and comments, and `comment` relies on its parents having been written
 * through it.
 */
export function seedContent(db: Db, _ctx: SeedContext): void {
  // Read once, so offsets taken from it stay exact against each other however long the inserts
  // take.
  const t = now()

  const insertModel = db.prepare('INSERT INTO models (id, name, sign, sort) VALUES (?, ?, ?, ?)')
  // Ids are set explicitly from 1, because the articles refer to a model by that number.
  // Reordering the list would move articles to other models; the sort value starts from 0.
  models.forEach((name, i) => insertModel.run(i + 1, name, i + 1, i))

  const insertArticle = db.prepare(`INSERT INTO articles
    (uid, model_id, title, cover, describes, keywords, content_html, audit, recommend, read_count, created_at, updated_at)
    VALUES (@uid, @model, @title, @cover, @describes, @keywords, @html, @audit, @recommend, @reads, @at, @at)`)
  // The rest of the function relies on seedArticles listing its approved entries first, since the
  // pending ones are taken with slice(published.length).
  const published = seedArticles.filter((a) => a.audit === 1)
  // Filled during the first round of map and read in the second, which works because map visits
  // the entries in order.
  let firstArticle = 0
  const articles = published.map(({ model, text, uid }, k) => {
    // Articles get older as k grows: k = 0 is one day old, k = 1 is 3 days and 5 hours, k = 5 is
    // 11 days and 1 hour. The hours vary by less than the two-day step, so the order never flips.
    const at = t - (k * 2 + 1) * day - ((k * 5) % 24) * hour
    // the second article links to the first by its site address
    const related =
      k === 1
        ? `<p>相关阅读：<a href="/pages/index/page/details?id=${firstArticle}">${published[0]!.text.title}</a></p>`
        : ''
    // Every fifth article goes without a cover, and odd k are recommended. Read counts lie between
    // 120 and 4919, for instance 3239 for k = 1, from 7919 % 4800 + 120; k = 3 gets a fixed 12345
    // so that a five-digit count also appears.
    const id = Number(
      insertArticle.run({
        uid,
        model,
        title: text.title,
        cover: k % 5 === 4 ? '' : pic('cover', k + 1),
        describes: text.summary,
        keywords: text.keywords,
        html: articleBody([...text.body, related], k + 1),
        audit: 1,
        recommend: k % 2,
        reads: k === 3 ? 12345 : ((k * 7919) % 4800) + 120,
        at,
      }).lastInsertRowid,
    )
    if (k === 0) firstArticle = id
    // The author is kept so that members do not react to their own articles, and the time so that
    // reactions and comments can be placed after publication.
    return { id, uid, at }
  })
  // Pending articles are stored for review with no reads and no recommendation. They are not added
  // to `articles`, so they receive no likes or comments below.
  seedArticles.slice(published.length).forEach(({ model, text, uid }, i) => {
    // Continues the 1-based numbering after the published articles, so the two groups do not share
    // figures: with 30 published, the first pending one is number 31.
    const n = published.length + i + 1
    insertArticle.run({
      uid,
      model,
      title: text.title,
      cover: i % 2 ? '' : pic('cover', n),
      describes: text.summary,
      keywords: text.keywords,
      html: articleBody(text.body, n),
      audit: 0,
      recommend: 0,
      reads: 0,
      at: t - (i + 1) * 3 * hour,
    })
  })

  // likes, collections, views, downloads and follows
  const like = db.prepare('INSERT OR IGNORE INTO article_likes (user_id, article_id, created_at) VALUES (?, ?, ?)')
  const collect = db.prepare(
    'INSERT OR IGNORE INTO article_collections (user_id, article_id, created_at) VALUES (?, ?, ?)',
  )
  const view = db.prepare('INSERT OR IGNORE INTO browse_history (user_id, article_id, viewed_at) VALUES (?, ?, ?)')
  const download = db.prepare('INSERT OR IGNORE INTO downloads (user_id, article_id, created_at) VALUES (?, ?, ?)')
  articles.forEach(({ id, uid, at }, k) => {
    for (const u of memberIds) {
      if (u === uid) continue
      // Two of the seven possible remainders pass, so roughly two in seven members like an
      // article. For k = 0, user 5 does (155 % 7 is 1) and user 4 does not (124 % 7 is 5). The
      // next line does the same with two remainders of nine and other factors, so likes and
      // collections fall on different members.
      if ((u * 31 + k * 17) % 7 < 2) like.run(u, id, at + u * hour)
      if ((u * 13 + k * 7) % 9 < 2) collect.run(u, id, at + u * hour)
    }
    if (uid !== demo) {
      if (k % 2 === 0) like.run(demo, id, at + 2 * hour)
      if (k % 12 < 7) collect.run(demo, id, at + 3 * hour)
      // Views are dated back from now and not from publication, one hour per article, so the demo
      // user's history runs in the same order as the article list and stops at 25 positions.
      if (k < 25) view.run(demo, id, t - k * hour)
      if (k % 2 === 1) download.run(demo, id, at + 5 * hour)
    }
    if (k % 6 === 0) like.run(reviewer, id, at + 4 * hour)
  })
  const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_uid, created_at) VALUES (?, ?, ?)')
  for (const u of memberIds) {
    // Member 3 is made the popular one: the other members follow them, except those whose id is a
    // multiple of 5.
    if (u !== 3 && u % 5 !== 0) follow.run(u, 3, t - u * day)
    // v = 3 is left out because the line above has already dealt with member 3, and v = u because
    // nobody follows themselves. The remainder test keeps about one pair in nine: user 4 follows
    // user 7, since 4 + 14 is 18.
    for (const v of memberIds) if (v !== u && v !== 3 && (u + 2 * v) % 9 === 0) follow.run(u, v, t - (u + v) * hour)
    if (u % 4 === 0) follow.run(u, demo, t - u * 2 * hour)
  }
  // The demo user follows members 3 to 24, with member 3 as the most recent and six hours between
  // them.
  memberIds.slice(0, 22).forEach((v, i) => follow.run(demo, v, t - i * 6 * hour))

  // comments: one article with a long thread, then a few comments on most others
  const insertComment =
    db.prepare(`INSERT INTO comments (type, article_id, uid, pid, tpid, tpuid, content, email, status, created_at)
    VALUES (@type, @article, @uid, @pid, @tpid, @tpuid, @content, @email, @status, @at)`)
  const emailOf = db.prepare('SELECT email FROM users WHERE id = ?').pluck()
  // Remembers, for each comment id, who wrote it and which comment started its thread, so replies
  // can be linked without asking the database again.
  const written = new Map<number, { uid: number; thread: number }>()
  // Writes one comment and returns its id, which later calls pass as `parent`. Type 0 belongs to
  // an article; type 1 stands alone and stores its author's email. Status defaults to 1, and 0
  // leaves the comment waiting for review.
  const comment = (c: {
    type: 0 | 1
    article?: { id: number; uid: number }
    uid: number
    parent?: number
    content: string
    at: number
    status?: number
  }) => {
    // The parent must be an id that this helper returned earlier; ids from elsewhere are not in
    // the map, and the reply would lose its thread.
    const parent = c.parent === undefined ? undefined : written.get(c.parent)!
    // pid is the comment being answered, while tpid is the one that started the thread. If 10
    // starts a thread, 11 answers 10 and 12 answers 11, then 12 has pid 11 but tpid 10. tpuid is
    // the author of the answered comment, or the article's author for a comment that starts a
    // thread, or null when there is no article.
    const id = Number(
      insertComment.run({
        type: c.type,
        article: c.article?.id ?? null,
        uid: c.uid,
        pid: c.parent ?? null,
        tpid: parent?.thread ?? null,
        tpuid: parent ? parent.uid : (c.article?.uid ?? null),
        content: c.content,
        email: c.type === 1 ? ((emailOf.get(c.uid) as string | null) ?? '') : '',
        status: c.status ?? 1,
        at: c.at,
      }).lastInsertRowid,
    )
    // A reply inherits the thread of its parent, and a comment without a parent becomes its own
    // thread. This keeps replies at any depth under one root.
    written.set(id, { uid: c.uid, thread: parent?.thread ?? id })
    return id
  }

  // The newest published article, exactly one day old, carries the long thread.
  const rich = articles[0]!
  // the top comment with the most replies is the newest, so it shows first
  const tops = [4, demo, 6, 9, 12, 15].map((uid, i) =>
    comment({ type: 0, article: rich, uid, content: articleComments[i]!.text, at: rich.at + (6 - i) * hour }),
  )
  let previous = tops[0]!
  ;[5, 3, 6, demo, 7, 8, 10].forEach((uid, i) => {
    // The flag chooses between answering the reply just written, which makes the chain deeper, and
    // answering the top comment directly. `previous` moves on in both cases, so a later "answers
    // previous" refers to the latest reply.
    const [answersPrevious, content] = richThread[i]!
    previous = comment({
      type: 0,
      article: rich,
      uid,
      parent: answersPrevious ? previous : tops[0]!,
      content,
      at: rich.at + (10 + i) * hour,
    })
  })
  // The article's author answers the second top comment, and user 11 adds to the same comment an
  // hour later. Text, answer and follow-up share one index in articleComments, which keeps the
  // conversation coherent.
  comment({
    type: 0,
    article: rich,
    uid: rich.uid,
    parent: tops[1]!,
    content: articleComments[1]!.answer,
    at: rich.at + 20 * hour,
  })
  comment({
    type: 0,
    article: rich,
    uid: 11,
    parent: tops[1]!,
    content: articleComments[1]!.followUp,
    at: rich.at + 21 * hour,
  })
  comment({
    type: 0,
    article: rich,
    uid: 13,
    parent: tops[3]!,
    content: articleComments[3]!.followUp,
    at: rich.at + 22 * hour,
  })
  // One waiting top comment and, next, one waiting reply, so both cases exist beside approved ones
  // in the same thread list.
  comment({ type: 0, article: rich, uid: 16, content: '这条评论还在等待审核。', status: 0, at: rich.at + 23 * hour })
  // The article is 24 hours old, so this reply lands exactly on `t`; a larger offset would date it
  // in the future.
  comment({
    type: 0,
    article: rich,
    uid: 17,
    parent: tops[0]!,
    content: '这条回复还在等待审核。',
    status: 0,
    at: rich.at + 24 * hour,
  })

  articles.slice(1).forEach((article, i) => {
    // slice(1) shifted the indexes, so this restores the article's position in `articles`. The
    // modulo rules below count from that position.
    const k = i + 1
    // Gives 1, 2, 3 and then 0 comments in turn, so every fourth article stays without comments
    // from this loop.
    for (let j = 0; j < k % 4; j++) {
      // For k = 1 and j = 0 this is index 3, which is user 6. The step of 5 per j gives one
      // article different commenters.
      const uid = memberIds[(k * 3 + j * 5) % memberIds.length]!
      const said = articleComments[(k + j) % articleComments.length]!
      const top = comment({ type: 0, article, uid, content: said.text, at: article.at + (j + 1) * 3 * hour })
      // The author replies to about a third of these comments, but not to their own. The answer
      // comes later than the comment for any j: with j = 0 they fall 3 and 8 hours after
      // publication.
      if ((k + j) % 3 === 0 && article.uid !== uid) {
        comment({
          type: 0,
          article,
          uid: article.uid,
          parent: top,
          content: said.answer,
          at: article.at + (j + 2) * 4 * hour,
        })
      }
    }
    // On every ninth article the demo user comments too, unless it is their own. The text is taken
    // 4 places on, past the k + j used in the loop, where j is at most 2.
    if (k % 9 === 0 && article.uid !== demo)
      comment({
        type: 0,
        article,
        uid: demo,
        content: articleComments[(k + 4) % articleComments.length]!.text,
        at: article.at + 30 * hour,
      })
  })

  zoneComments.forEach(([content, replies], j) => {
    // The demo user writes messages 0, 7, 14 and so on. The others step through the members by 5,
    // so j = 1 gives index 5, user 8.
    const uid = j % 7 === 0 ? demo : memberIds[(j * 5) % memberIds.length]!
    // Messages run from oldest to newest in list order, ten hours apart; the last one is ten hours
    // old.
    const at = t - (zoneComments.length - j) * 10 * hour
    const top = comment({ type: 1, uid, content, at })
    replies.forEach((reply, r) => {
      // The reviewer gives the first reply, and one member chosen by j writes the further ones.
      // They answer the top message itself, not one another.
      const replier = r === 0 ? reviewer : memberIds[(j + 11) % memberIds.length]!
      comment({ type: 1, uid: replier, parent: top, content: reply, at: at + (r + 1) * hour })
    })
  })
  ;[
    '这是我刚写的留言，还在等待审核。',
    '想报名下一期的线下沙龙，请问在哪里报名？',
    '网站在平板上的排版有点错位，麻烦看一下。',
  ].forEach((content, j) => comment({ type: 1, uid: [demo, 20, 24][j]!, content, status: 0, at: t - j * hour }))

  // directories
  const insertBanner = db.prepare('INSERT INTO banners (title, intro, cover, url, sort) VALUES (?, ?, ?, ?, ?)')
  // Pictures are numbered from 1 but sort values from 0, hence the i + 1 next to the plain i.
  banners.forEach(([title, intro, url], i) => insertBanner.run(title, intro, pic('banner', i + 1), url, i))

  const insertDoc = db.prepare(
    'INSERT INTO docs (title, name, type, url, cover, logo, theme, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertChapter = db.prepare('INSERT INTO doc_chapters (doc_id, title, content_html, sort) VALUES (?, ?, ?, ?)')
  // The n-th document (from 0) draws logo and cover pictureNumbers.doc(n); every other one has a cover.
  const addDoc = (title: string, name: string, type: 0 | 1, url: string, theme: string, n: number) => {
    const k = pictureNumbers.doc(n)
    // `n` also becomes the sort value, so callers must hand out consecutive numbers. The returned
    // id is what chapters are attached to.
    return Number(
      insertDoc.run(title, name, type, url, n % 2 === 0 ? pic('doc', k) : '', pic('logo', k), theme, n).lastInsertRowid,
    )
  }
  // Documents of type 0 are read on the site and get chapters; those of type 1 point to an outside
  // url and get none.
  const vueDoc = addDoc('Vue 3 从入门到实战', 'Vue 3 教程', 0, '', '#41b883', 0)
  vueChapters.forEach(([title], i) => insertChapter.run(vueDoc, title, vueChapter(i), i))
  const [mdn, caniuse] = externalDocs
  addDoc(mdn![0], mdn![1], 1, mdn![2], mdn![3], 1)
  // Numbering starts at 2, because the Vue course and the first outside document took 0 and 1. The
  // document added last takes docs.length + 2, the next free number.
  docs.forEach(([title, , , theme], i) => {
    const docId = addDoc(title, title.replace(docSuffix, '').trim(), 0, '', theme, i + 2)
    docChapters(i).forEach(([chapter, html], c) => insertChapter.run(docId, chapter, html, c))
  })
  addDoc(caniuse![0], caniuse![1], 1, caniuse![2], caniuse![3], docs.length + 2)

  const insertActivity =
    db.prepare(`INSERT INTO activities (title, name, type, cover, logo, theme, source, content_html, created_at)
    VALUES (?, ?, '', ?, ?, ?, ?, ?, ?)`)
  // Activities were created nine days apart and start 20 days after creation, which mixes coming
  // and past ones: n = 0 starts in 20 days, n = 2 in 2 days, n = 3 started a week ago and n = 4 is
  // over.
  activities.forEach((a, n) => {
    const at = t - n * 9 * day
    const k = pictureNumbers.activity(n)
    const theme = activityColors[n % activityColors.length]!
    // The tuple goes in by position: 0 is the title, 1 the name and 4 the source. Every fourth
    // activity has no cover, though its page still shows the poster.
    insertActivity.run(
      a[0],
      a[1],
      n % 4 === 3 ? '' : pic('activity', k),
      pic('logo', k),
      theme,
      a[4],
      activityBody(a, n, at + 20 * day),
      at,
    )
  })

  const insertLink = db.prepare(
    'INSERT INTO links (title, name, type, source, cover, logo, theme, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The title fills both title and name. Links have a logo but no cover, and their colours repeat
  // once linkThemes runs out.
  links.forEach(([title, source, type], i) =>
    insertLink.run(
      title,
      title,
      type,
      source,
      '',
      pic('logo', pictureNumbers.link(i)),
      linkThemes[i % linkThemes.length]!,
      i,
    ),
  )

  const insertSite = db.prepare(
    'INSERT INTO sites (name, title, domain, index_config, type, cover, logo, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  sites.forEach(([name, domain, theme], i) => {
    // Covers the shapes a stored config can have: 'invalid' stores text that is not valid JSON,
    // 'no-theme' stores valid JSON without a theme key, a colour becomes an object with that
    // theme, and no theme leaves the column empty. Code that reads this column has to cope with
    // all four.
    const config =
      theme === 'invalid'
        ? '{theme:#07c160'
        : theme === 'no-theme'
          ? '{"color":"#fbf0df"}'
          : theme
            ? JSON.stringify({ theme })
            : ''
    const k = pictureNumbers.site(i)
    // Every third site has no title of its own and every fourth has a cover, so pages can be seen
    // with and without them. Cover and logo use the same number k.
    insertSite.run(
      name,
      i % 3 === 2 ? '' : name,
      domain,
      config,
      '',
      i % 4 === 0 ? pic('doc', k) : '',
      pic('logo', k),
      i,
    )
  })
}
