/*
 * Keeps a member's working copy of an article in authored_articles apart from its row in articles,
 * linked by article_id, and moves the copy through draft, waiting, published and refused. Saving
 * makes it a draft and raises its revision; submitting needs that current revision and sets it
 * waiting; approval or refusal by a reviewer then looks it up by article id and waiting state. A
 * published article can therefore be edited while its articles row keeps the old text until
 * approval copies the new one over. The list, editor and delete functions work on the member's own
 * rows, matched by uid.
 */
import {
  authoringState,
  staleDraftMessage,
  type AuthoringState,
  reviewState,
  type MyArticle,
  type MyArticleDetail,
  type SavedDraft,
} from '@nuvora/contract'
import { pagedRows } from '../../db/paging.ts'
import type { Storage } from '../../db/storage.ts'
import type { Settings } from '../../settings.ts'
import { page } from '../../lib/answers.ts'
import { refuse } from '../../lib/errors.ts'
import { escapeHtml, withoutControlCharacters } from '../../lib/text.ts'
import { displayTime, now } from '../../lib/time.ts'
import { alreadyReviewed, approvePending, logReview } from '../admin/review.ts'
import { sendReviewNotice } from '../notices.ts'
import { attachPicture } from '../pictures.ts'
import { uploadedCover } from '../shop/goodsImages.ts'
import { displayNameSql } from '../visibility.ts'
import { recordWrite, writer } from '../writeLimits.ts'
import { renderMarkdown } from './markdown.ts'

type State = AuthoringState

const missing = '文章不存在'
const underReview = '文章正在审核中，不能修改'
const notAuthored = '该文章不是会员投稿，不能退回'

export interface DraftFields {
  id?: number
  /**
   * The revision the editor last received. An edit must still match it; it is ignored when id is
   * undefined, since a new draft has nothing to conflict with.
   */
  revision: number
  title: string
  modelId: number | null
  keywords: string
  cover: string
  content: string
}

/**
 * A run of separators counts as one, and the filter drops the empty piece a leading or trailing
 * separator leaves: ",a， b" splits to "", "a", "b" and yields two keywords. Duplicates stay and
 * count towards the limit.
 */
const keywordList = (text: string) =>
  withoutControlCharacters(text)
    .split(/[,，、\s]+/)
    .map((k) => k.trim())
    .filter(Boolean)

/** Pictures of the site named in a body: uploaded ones of the member are kept from the sweep. */
const namedPictures = (html: string) =>
  [...html.matchAll(/<img src="(media\/goods\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))"/g)].map((m) => m[1]!)

interface OwnRow {
  id: number
  uid: number
  /**
   * Null until the first submission creates an articles row, and null again once a never-published
   * article is refused. Deletion and resubmission both depend on this.
   */
  articleId: number | null
  state: State
  revision: number
}

/**
 * Matching uid as well as id makes another member's article answer exactly like one that doesn't
 * exist.
 */
async function ownRow(s: Storage, memberId: number, id: number): Promise<OwnRow> {
  const row = await s.get<OwnRow>(
    'SELECT id, uid, article_id AS articleId, state, revision FROM authored_articles WHERE id = ? AND uid = ?',
    id,
    memberId,
  )
  return row ?? refuse(missing)
}

/** Creates a draft, or stores the member's edit of their draft, refused or published article (a new version). */
export async function saveDraft(s: Storage, memberId: number, f: DraftFields): Promise<SavedDraft> {
  const title = withoutControlCharacters(f.title).trim()
  // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1, not
  // 2. Only the upper limit is checked here; an empty or short title can be saved and is stopped
  // at submission.
  if ([...title].length > 60) refuse('标题不能超过60个字符')
  const keywords = keywordList(f.keywords)
  if (keywords.length > 5) refuse('关键词最多5个')
  const cover = f.cover.trim()
  if (cover && !uploadedCover.test(cover)) refuse('封面图片不存在，请重新上传')
  const content = withoutControlCharacters(f.content)
  if ([...content].length > 50_000) refuse('正文不能超过50000个字符')
  if (f.modelId !== null && !(await s.get('SELECT 1 FROM models WHERE id = ?', f.modelId))) refuse('文章分类不存在')
  // Rendered before the transaction opens, so no database work is held up by it.
  const body = renderMarkdown(content)
  return s.tx(async (t) => {
    // a cover must be the member's own upload; pictures in the body are kept only when they are
    if (cover && !(await attachPicture(t, memberId, cover))) refuse('封面图片不存在，请重新上传')
    // Searches the rendered HTML, not the Markdown, so it depends on renderMarkdown writing src as
    // the first attribute with the relative media path. A change to that output would make
    // pictures go unnoticed here.
    for (const picture of namedPictures(body.html)) await attachPicture(t, memberId, picture)
    // The order must match the placeholders from title to describes in both the INSERT and the
    // UPDATE below. Title and keywords are stored already escaped, while content stays as raw
    // Markdown for the editor.
    const values = [
      escapeHtml(title),
      f.modelId,
      escapeHtml(keywords.join(',')),
      cover,
      content,
      body.html,
      body.describes,
    ]
    const at = now()
    if (f.id === undefined) {
      const id = await t.insert(
        `INSERT INTO authored_articles (uid, state, title, model_id, keywords, cover, content_markdown, content_html, describes, created_at, updated_at)
         VALUES (?, '${authoringState.draft}', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        memberId,
        ...values,
        at,
        at,
      )
      // The INSERT names no revision, so this 1 has to agree with the column's default; otherwise
      // the member's next save would be taken for a stale one.
      return { id, revision: 1 }
    }
    // Revision and state are tested in the same statement that writes, so two editors can't both
    // win: if both hold revision 3, the first save makes it 4 and the second matches no row.
    // article_id is left alone, which keeps an edited published article tied to its live row.
    const done = await t.run(
      `UPDATE authored_articles SET state = '${authoringState.draft}', title = ?, model_id = ?, keywords = ?, cover = ?,
         content_markdown = ?, content_html = ?, describes = ?, updated_at = ?, revision = revision + 1
       WHERE id = ? AND uid = ? AND revision = ? AND state <> '${authoringState.waiting}'`,
      ...values,
      at,
      f.id,
      memberId,
      f.revision,
    )
    // Read after the UPDATE so that it serves both outcomes: on success it gives the raised
    // revision, on failure it tells a missing article from one that is waiting or stale.
    const row = await ownRow(t, memberId, f.id)
    if (!done.changes) refuse(row.state === authoringState.waiting ? underReview : staleDraftMessage)
    return { id: row.id, revision: row.revision }
  })
}

/** What a version of an article says: the fields a submission is checked on and approval copies. */
interface VersionText {
  title: string
  modelId: number | null
  keywords: string
  cover: string
  markdown: string
  html: string
  describes: string
}

interface SubmittedRow extends OwnRow, VersionText {}

/** Checks a draft and hands it to the reviewers: a new article waits as an articles row, a new version here. */
export async function submitDraft(
  s: Storage,
  settings: Settings,
  memberId: number,
  id: number,
  revision: number,
): Promise<void> {
  await s.tx(async (t) => {
    const row = await t.get<SubmittedRow>(
      `SELECT id, uid, article_id AS articleId, state, revision, title, model_id AS modelId, keywords, cover,
         content_markdown AS markdown, content_html AS html, describes
       FROM authored_articles WHERE id = ? AND uid = ?`,
      id,
      memberId,
    )
    // The state checks come before the revision check so that a second click on submit is told the
    // article is already waiting, not that the draft is stale.
    if (!row) refuse(missing)
    if (row.state === authoringState.waiting) refuse('文章已提交，正在审核中')
    if (row.state === authoringState.published) refuse('文章没有新的修改')
    if (row.revision !== revision) refuse(staleDraftMessage)
    // The stored title is escaped, so each entity is first folded to one character: "A&amp;B"
    // counts as 3, not 7. Without this, a title within the limit at saving could be refused here.
    const titleLength = [...row.title.replace(/&(quot|lt|gt|#39|amp);/g, '_')].length
    if (titleLength < 5 || titleLength > 60) refuse('标题长度为5-60个字符')
    if (row.modelId === null) refuse('请选择文章分类')
    if (row.keywords.split(',').filter(Boolean).length > 5) refuse('关键词最多5个')
    const bodyLength = [...row.markdown.trim()].length
    if (bodyLength < 20 || bodyLength > 50_000) refuse('正文长度为20-50000个字符')
    // Comes after the checks, so a draft that fails them isn't recorded. The text includes the
    // state because a refused article may be sent again unchanged: its id and revision are the
    // same, but its state is now refused instead of draft.
    await recordWrite(
      t,
      settings.limits,
      writer({ id: memberId }, ''),
      'submission',
      `${row.id}:${row.revision}:${row.state}`,
      settings.authoring.submissionsPerDay,
    )
    const at = now()
    let articleId = row.articleId
    // Only an article without a row gets one, waiting for review. For a new version of a published
    // article the existing row isn't touched, so readers keep the approved text meanwhile.
    if (articleId === null) {
      articleId = await t.insert(
        `INSERT INTO articles (uid, model_id, title, cover, describes, keywords, content_html, content_markdown, audit, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${reviewState.waiting}, ?, ?)`,
        memberId,
        row.modelId,
        row.title,
        row.cover,
        row.describes,
        row.keywords,
        row.html,
        row.markdown,
        at,
        at,
      )
    }
    // Repeats the revision and state conditions in case the row changed since it was read.
    // Clearing reason removes the text of an earlier refusal.
    const done = await t.run(
      `UPDATE authored_articles SET state = '${authoringState.waiting}', article_id = ?, reason = '', updated_at = ?
       WHERE id = ? AND revision = ? AND state IN ('${authoringState.draft}', '${authoringState.refused}')`,
      articleId,
      at,
      id,
      revision,
    )
    if (!done.changes) refuse(staleDraftMessage)
  })
}

/**
 * The text comes from the working copy and the counts from the articles row, so an unsubmitted
 * draft shows 0 for each. createdAt actually carries the time of the last update.
 */
const myCardSelect = `w.id, w.title, w.cover, w.describes, u.avatar, ${displayNameSql('u')} AS nickname,
  COALESCE(m.name, '') AS name, COALESCE(a.read_count, 0) AS readCount, COALESCE(a.like_count, 0) AS fabulousCount,
  COALESCE(a.comment_count, 0) AS commentCount, w.updated_at AS createdAt, COALESCE(w.article_id, 0) AS articleId,
  w.state, w.reason, w.revision`
const myCardFrom = `authored_articles w JOIN users u ON u.id = w.uid LEFT JOIN models m ON m.id = w.model_id
  LEFT JOIN articles a ON a.id = w.article_id`

/** One page of the member's own articles in a state; "已发布" holds every published one, new versions pending or not. */
export async function myArticlePage(
  s: Storage,
  memberId: number,
  fields: { pageNum: number; pageSize: number; state: State },
) {
  // Published is judged by the articles row, not by w.state, so a published article with an edit
  // in progress appears both here and under the state of its edit. This condition has one
  // placeholder and the other two, which params must follow.
  const where =
    fields.state === authoringState.published
      ? `w.uid = ? AND a.audit = ${reviewState.approved} AND a.deleted_at IS NULL`
      : 'w.uid = ? AND w.state = ?'
  const params = fields.state === authoringState.published ? [memberId] : [memberId, fields.state]
  const { rows, total } = await pagedRows<Omit<MyArticle, 'addTime'> & { createdAt: number }>(
    s,
    { select: myCardSelect, from: myCardFrom, where, params, order: 'w.updated_at DESC, w.id DESC' },
    fields.pageNum,
    fields.pageSize,
  )
  return page(
    rows.map(({ createdAt, ...row }) => ({ ...row, addTime: displayTime(createdAt) })),
    total,
  )
}

/** The member's own article with its Markdown source, for the editor. */
export async function myArticle(s: Storage, memberId: number, id: number): Promise<MyArticleDetail> {
  const row = await s.get<Omit<MyArticleDetail, 'addTime' | 'readMinutes'> & { updatedAt: number }>(
    `SELECT w.id, COALESCE(w.article_id, 0) AS articleId, w.title, COALESCE(w.model_id, 0) AS type,
       COALESCE(m.name, '') AS name, w.keywords, w.cover, w.content_markdown AS content, w.content_html AS contentHtml,
       w.describes, w.state, w.reason, w.revision, w.updated_at AS updatedAt
     FROM authored_articles w LEFT JOIN models m ON m.id = w.model_id WHERE w.id = ? AND w.uid = ?`,
    id,
    memberId,
  )
  if (!row) refuse(missing)
  const { updatedAt, ...detail } = row
  // Reading time isn't stored, so the Markdown is rendered again just to obtain it.
  return { ...detail, readMinutes: renderMarkdown(detail.content).readMinutes, addTime: displayTime(updatedAt) }
}

/** Deletes the member's own draft or refused article that was never published. */
export async function deleteMyArticle(s: Storage, memberId: number, id: number): Promise<void> {
  await s.tx(async (t) => {
    // A refused new version keeps its article_id and so can't be deleted, while a refused first
    // submission had its link cleared by rejectAuthored and can.
    const done = await t.run(
      `DELETE FROM authored_articles WHERE id = ? AND uid = ? AND article_id IS NULL
         AND state IN ('${authoringState.draft}', '${authoringState.refused}')`,
      id,
      memberId,
    )
    if (done.changes) return
    const row = await ownRow(t, memberId, id)
    // Reached when the row exists but wasn't deletable. Anything not waiting gets the published
    // message, including a draft edit of a published article.
    refuse(row.state === authoringState.waiting ? '文章正在审核中，不能删除' : '已发布的文章不能删除')
  })
}

interface WaitingVersion extends Pick<OwnRow, 'id' | 'uid'>, VersionText {}

const waitingVersion = (s: Storage, articleId: number) =>
  s.get<WaitingVersion>(
    `SELECT id, uid, title, model_id AS modelId, keywords, cover, content_markdown AS markdown,
       content_html AS html, describes
     FROM authored_articles WHERE article_id = ? AND state = '${authoringState.waiting}'`,
    articleId,
  )

/** The new version of a published article waiting for review, as the reviewer reads it. */
export const waitingVersionShown = (s: Storage, articleId: number) =>
  s.get<{ title: string; keywords: string; contentHtml: string; name: string }>(
    `SELECT w.title, w.keywords, w.content_html AS contentHtml, COALESCE(m.name, '') AS name
     FROM authored_articles w JOIN articles a ON a.id = w.article_id AND a.audit = ${reviewState.approved}
       LEFT JOIN models m ON m.id = w.model_id
     WHERE w.article_id = ? AND w.state = '${authoringState.waiting}'`,
    articleId,
  )

/**
 * Approves a member's submission (call inside a transaction): a new article is published,
 * a new version replaces the published body. Answers false for an article no member wrote here.
 */
export async function approveAuthored(s: Storage, articleId: number): Promise<boolean> {
  const version = await waitingVersion(s, articleId)
  if (!version) return false
  // Decides between the two kinds of submission: an approved row means this is a new version to
  // copy over, and anything else goes through approvePending.
  const published = await s.pluck<number>('SELECT audit FROM articles WHERE id = ? AND deleted_at IS NULL', articleId)
  if (published === reviewState.approved) {
    await s.run(
      `UPDATE articles SET title = ?, model_id = ?, keywords = ?, cover = ?, content_markdown = ?, content_html = ?,
         describes = ?, updated_at = ? WHERE id = ?`,
      version.title,
      version.modelId,
      version.keywords,
      version.cover,
      version.markdown,
      version.html,
      version.describes,
      now(),
      articleId,
    )
  } else await approvePending(s, 'articles', articleId, missing)
  // article_id stays set, so the next edit of this article is submitted and approved as a new
  // version.
  await s.run(
    `UPDATE authored_articles SET state = '${authoringState.published}', updated_at = ? WHERE id = ?`,
    now(),
    version.id,
  )
  return true
}

/** Sends a member's submission back with the reason: a new article leaves the articles again. */
export async function rejectAuthored(storage: Storage, articleId: number, reason: string, by: number): Promise<void> {
  // Cleaning comes first so that a reason of only spaces ends up empty and is refused.
  const why = withoutControlCharacters(reason).trim() || refuse('请填写退回原因')
  await storage.tx(async (s) => {
    const version = await waitingVersion(s, articleId)
    if (!version) {
      const audit = await s.pluck<number>('SELECT audit FROM articles WHERE id = ? AND deleted_at IS NULL', articleId)
      // No waiting version was found, so the articles row explains why: no row means missing, a
      // waiting one wasn't submitted through authored_articles, and any other has been reviewed
      // already.
      refuse(audit === undefined ? missing : audit === reviewState.waiting ? notAuthored : alreadyReviewed)
    }
    // The audit condition limits this to a first submission; the row of a published article
    // survives the refusal of its new version.
    await s.run(`DELETE FROM articles WHERE id = ? AND audit = ${reviewState.waiting}`, articleId)
    // Must follow the DELETE, because what is left decides the link: kept for a refused new
    // version, null for a refused new article, which then gets a fresh row when submitted again.
    const stillPublished = await s.get('SELECT 1 FROM articles WHERE id = ?', articleId)
    await s.run(
      `UPDATE authored_articles SET state = '${authoringState.refused}', reason = ?, article_id = ?, updated_at = ? WHERE id = ?`,
      why,
      stillPublished ? articleId : null,
      now(),
      version.id,
    )
    await logReview(s, { subject: 'article', itemId: articleId, outcome: 'refused', by, detail: why })
    await sendReviewNotice(s, {
      to: version.uid,
      subject: 'article',
      title: version.title,
      outcome: 'refused',
      by,
      reason: why,
    })
  })
}

/** Pictures of articles a member may store in any 24 hours, counted with the upload quota's lock. */
export const articlePictureCap = (settings: Settings) => ({
  perDay: settings.authoring.picturesPerDay,
  refusal: '今日上传图片数已达上限，请明天再试',
})
