import { submissionStatus, type ReviewRecord } from '@nuvora/contract'
import { pagedList } from '../../db/paging.ts'
import type { Param, Storage } from '../../db/storage.ts'

const { waiting, publish } = submissionStatus

/**
 * The member's comments and feedback with their review state: a comment is published
 * once approved, feedback once someone has dealt with it.
 */
const submissions = `(
  SELECT c.id AS cid, c.content AS text, CASE c.status WHEN 0 THEN '${waiting}' ELSE '${publish}' END AS status,
    c.created_at AS created, 'comment' AS kind, c.type AS type, COALESCE(c.article_id, 0) AS did
  FROM comments c WHERE c.uid = ? AND c.deleted_at IS NULL
  UNION ALL
  SELECT f.id, f.content, CASE f.status WHEN 'waiting' THEN '${waiting}' ELSE '${publish}' END,
    f.created_at, 'feedback', NULL, NULL
  FROM feedback f WHERE f.user_id = ?
) s`

/** Titles travel with their HTML entities encoded; the list decodes them. */
const encodeTitle = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

type Row = Omit<ReviewRecord, 'title' | 'type' | 'did'> & { text: string; type: number | null; did: number | null }

/** The member's submissions, of one review state (`status`) and kind (`type`) when named. */
export function submissionPage(
  s: Storage,
  memberId: number,
  fields: { pageNum: number; pageSize: number; status?: string; type?: string },
) {
  const where: string[] = []
  const params: Param[] = [memberId, memberId]
  if (fields.status) {
    where.push('s.status = ?')
    params.push(fields.status)
  }
  if (fields.type) {
    where.push('s.kind = ?')
    params.push(fields.type)
  }
  return pagedList<Row, ReviewRecord>(
    s,
    {
      select: 's.*',
      from: submissions,
      where: where.join(' AND ') || undefined,
      params,
      order: 's.created DESC, s.cid DESC',
    },
    fields,
    ({ text, type, did, ...r }) => ({
      ...r,
      title: encodeTitle(text),
      ...(r.kind === 'comment' && type !== null && did !== null ? { type, did } : {}),
    }),
  )
}
