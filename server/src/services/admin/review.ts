import { reviewState, type ReviewItem } from '@nuvora/contract'
import { pagedRows } from '../../db/paging.ts'
import { oneRow, type Param, type Storage } from '../../db/storage.ts'
import { sendReviewNotice } from '../notices.ts'
import { displayTime, now } from '../../lib/time.ts'
import { page } from '../../lib/answers.ts'
import { refuse } from '../../lib/errors.ts'
import { containsPattern, escapeHtml } from '../../lib/text.ts'

export type ReviewedTable = 'articles' | 'comments' | 'goods'
export type LogSubject = 'article' | 'comment' | 'goods' | 'nickname' | 'describes' | 'avatar'
export type LogOutcome = 'approved' | 'refused' | 'deleted'

export const alreadyReviewed = '该内容已审核'
/** The item was edited after the reviewer looked at it. */
export const changedSinceShown = '内容已变更，请重新审核'

/** Records who decided what about an item, and when. */
export async function logReview(
  s: Storage,
  e: { subject: LogSubject; itemId: number; outcome: LogOutcome; by: number; detail?: string },
): Promise<void> {
  await s.run(
    'INSERT INTO review_log (subject, item_id, outcome, by_uid, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    e.subject,
    e.itemId,
    e.outcome,
    e.by,
    e.detail ?? '',
    now(),
  )
}

const authorOf: Record<ReviewedTable, string> = {
  articles: 'SELECT uid, title FROM articles WHERE id = ?',
  comments: 'SELECT uid, content AS title FROM comments WHERE id = ?',
  goods: 'SELECT uid, name AS title FROM goods WHERE id = ?',
}
const subjectOf = { articles: 'article', comments: 'comment', goods: 'goods' } as const

const excerpt = (text: string) => (text.length > 40 ? text.slice(0, 40) + '…' : text)

/** Logs a reviewer's decision on an item and tells its author (unless the reviewer is the author). */
export async function recordDecision(
  s: Storage,
  table: ReviewedTable,
  id: number,
  outcome: LogOutcome,
  by: number,
): Promise<void> {
  const item = await oneRow<{ uid: number; title: string }>(s, authorOf[table], id)
  const subject = subjectOf[table]
  await logReview(s, { subject, itemId: id, outcome, by })
  if (item.uid !== by)
    await sendReviewNotice(s, { to: item.uid, subject, title: excerpt(item.title), outcome, by, itemId: id })
}

/**
 * Approves a pending item: its state column goes from 0 to 1, only while the item is
 * live and pending at that moment. Refuses an item that is missing or deleted
 * (`missing`) and one that is no longer pending. Call inside a transaction.
 */
export async function approvePending(s: Storage, table: ReviewedTable, id: number, missing: string): Promise<void> {
  const state = table === 'comments' ? 'status' : 'audit'
  // two reviewers at once, or a deletion meanwhile: the write decides, the read after it only names why
  const done = await s.run(
    `UPDATE ${table} SET ${state} = ${reviewState.approved} WHERE id = ? AND ${state} = ${reviewState.waiting} AND deleted_at IS NULL`,
    id,
  )
  if (done.changes) return
  const row = await s.get<{ state: number }>(
    `SELECT ${state} AS state FROM ${table} WHERE id = ? AND deleted_at IS NULL`,
    id,
  )
  refuse(row ? alreadyReviewed : missing)
}

/** Marks a live row deleted by `by`; refuses a missing or already deleted one. Call inside a transaction. */
export async function softDelete(
  s: Storage,
  table: ReviewedTable,
  id: number,
  by: number,
  missing: string,
): Promise<void> {
  const done = await s.run(
    `UPDATE ${table} SET deleted_at = ?, deleted_by = ? WHERE id = ? AND deleted_at IS NULL`,
    now(),
    by,
    id,
  )
  if (!done.changes) refuse(missing)
}

/** A column the keyword is looked for in; `html` when it is stored with HTML entities. */
export interface SearchedColumn {
  column: string
  html?: boolean
}

export interface ReviewListFields {
  pageNum: number
  pageSize: number
  audit: number
  keyword?: string
}

/**
 * One page of a review list. `stateColumn` is 0 for pending items; any other value is
 * reviewed (the "已发布" tab). The keyword is matched literally, anywhere in the
 * `searched` columns; in a column stored with HTML entities, in its escaped form.
 */
export async function reviewPage(
  s: Storage,
  q: {
    table: ReviewedTable
    select: string
    from: string
    where: string
    stateColumn: string
    searched: SearchedColumn[]
    order: string
    /** Lists an item in the pending tab besides its state column (not in the kept totals). */
    alsoWaiting?: string
  },
  fields: ReviewListFields,
) {
  const pending = fields.audit === reviewState.waiting
  const waiting = `${q.stateColumn} = ${reviewState.waiting}`
  const where = [
    q.where,
    pending
      ? q.alsoWaiting
        ? `(${waiting} OR ${q.alsoWaiting})`
        : waiting
      : `${q.stateColumn} <> ${reviewState.waiting}`,
  ]
  const params: Param[] = []
  const keyword = (fields.keyword ?? '').trim()
  if (keyword) {
    where.push(`(${q.searched.map(({ column }) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
    params.push(...q.searched.map(({ html }) => containsPattern(html ? escapeHtml(keyword) : keyword)))
  }
  const besides = async () =>
    pending && q.alsoWaiting
      ? ((await s.pluck<number>(
          `SELECT COUNT(*) FROM ${q.from} WHERE ${q.where} AND ${q.alsoWaiting} AND NOT ${waiting}`,
        )) ?? 0)
      : 0
  const { rows, total } = await pagedRows<Omit<ReviewItem, 'addTime'> & { createdAt: number }>(
    s,
    {
      select: q.select,
      from: q.from,
      where: where.join(' AND '),
      params,
      order: q.order,
      total: keyword ? undefined : (await keptReviewTotal(s, q.table, pending ? 0 : 1)) + (await besides()),
    },
    fields.pageNum,
    fields.pageSize,
  )
  return page(
    rows.map(({ createdAt, ...item }) => ({ ...item, addTime: displayTime(createdAt) })),
    total,
  )
}

/**
 * The items of a tab (`reviewed` 0 or 1, both when left out), from the totals the
 * triggers keep: comments less those of deleted articles.
 */
export async function keptReviewTotal(s: Storage, table: ReviewedTable, reviewed?: 0 | 1): Promise<number> {
  const tabs = reviewed === undefined ? [0, 1] : [reviewed]
  const kept =
    (await s.pluck<number>(
      `SELECT SUM(n) FROM review_totals WHERE kind = ? AND reviewed IN (${tabs.join(', ')})`,
      table,
    )) ?? 0
  if (table !== 'comments') return kept
  const state = reviewed === undefined ? '' : reviewed ? ' AND c.status <> 0' : ' AND c.status = 0'
  // from the few deleted articles to their comments: CROSS JOIN keeps SQLite in that order
  const hidden = await s.pluck<number>(
    `SELECT COUNT(*) FROM articles a CROSS JOIN comments c WHERE c.article_id = a.id AND a.deleted_at IS NOT NULL AND c.deleted_at IS NULL${state}`,
  )
  return kept - (hidden ?? 0)
}
