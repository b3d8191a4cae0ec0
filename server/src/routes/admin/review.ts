import type { ReviewItem } from '@nuvora/contract'
import { displayTime, now, type Db } from '../../db/database.ts'
import { page, refuse } from '../../http/route.ts'
import { sendReviewNotice } from '../../services/notices.ts'
import { containsPattern, escapeHtml, pagedRows } from '../content/shared.ts'

export type ReviewedTable = 'articles' | 'comments' | 'goods'
export type LogSubject = 'article' | 'comment' | 'goods' | 'nickname' | 'describes'
export type LogOutcome = 'approved' | 'refused' | 'deleted'

export const alreadyReviewed = '该内容已审核'

/** Records who decided what about an item, and when. */
export function logReview(db: Db, e: { subject: LogSubject; itemId: number; outcome: LogOutcome; by: number; detail?: string }): void {
  db.prepare('INSERT INTO review_log (subject, item_id, outcome, by_uid, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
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
export function recordDecision(db: Db, table: ReviewedTable, id: number, outcome: LogOutcome, by: number): void {
  const item = db.prepare(authorOf[table]).get(id) as { uid: number; title: string }
  const subject = subjectOf[table]
  logReview(db, { subject, itemId: id, outcome, by })
  if (item.uid !== by) sendReviewNotice(db, { to: item.uid, subject, title: excerpt(item.title), outcome, by })
}

/**
 * Approves a pending item: its state column goes from 0 to 1. Refuses an item that is
 * missing or deleted (`missing`) and one that is no longer pending. Call inside `immediate()`.
 */
export function approvePending(db: Db, table: ReviewedTable, id: number, missing: string): void {
  const state = table === 'comments' ? 'status' : 'audit'
  const row = db.prepare(`SELECT ${state} AS state FROM ${table} WHERE id = ? AND deleted_at IS NULL`).get(id) as { state: number } | undefined
  if (!row) refuse(missing)
  if (row!.state !== 0) refuse(alreadyReviewed)
  db.prepare(`UPDATE ${table} SET ${state} = 1 WHERE id = ? AND ${state} = 0`).run(id)
}

/** Marks a live row deleted by `by`; refuses a missing or already deleted one. Call inside `immediate()`. */
export function softDelete(db: Db, table: ReviewedTable, id: number, by: number, missing: string): void {
  const done = db.prepare(`UPDATE ${table} SET deleted_at = ?, deleted_by = ? WHERE id = ? AND deleted_at IS NULL`).run(now(), by, id)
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
export function reviewPage(
  db: Db,
  q: { select: string; from: string; where: string; stateColumn: string; searched: SearchedColumn[]; order: string },
  fields: ReviewListFields,
) {
  const where = [q.where, fields.audit === 0 ? `${q.stateColumn} = 0` : `${q.stateColumn} <> 0`]
  const params: unknown[] = []
  const keyword = (fields.keyword ?? '').trim()
  if (keyword) {
    where.push(`(${q.searched.map(({ column }) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
    params.push(...q.searched.map(({ html }) => containsPattern(html ? escapeHtml(keyword) : keyword)))
  }
  const { rows, total } = pagedRows<Omit<ReviewItem, 'addTime'> & { createdAt: number }>(
    db,
    { select: q.select, from: q.from, where: where.join(' AND '), params, order: q.order },
    fields.pageNum,
    fields.pageSize,
  )
  return page(
    rows.map(({ createdAt, ...item }) => ({ ...item, addTime: displayTime(createdAt) })),
    total,
  )
}
