/*
 * Backs the article side of the review tools: one page of the review list, approval and deletion.
 * Listing delegates to `reviewPage`, with a wider source for the pending tab; both decisions run
 * in one transaction that changes the article first and then records the decision, so a refused
 * change leaves no log entry or notice.
 */
import { authoringState, reviewState } from '@nuvora/contract'
import type { Storage } from '../../db/storage.ts'
import { approveAuthored } from '../content/authoring.ts'
import { approvePending, recordDecision, reviewPage, softDelete, type ReviewListFields } from './review.ts'

const missing = '文章不存在'

const listed = { select: 'a.id, a.title, a.cover, a.describes, a.created_at AS createdAt, a.audit', from: 'articles a' }
// a new version of a published article waits in the pending tab too, shown as it will read
const listedWaiting = {
  select: `a.id, COALESCE(w.title, a.title) AS title, COALESCE(w.cover, a.cover) AS cover,
    COALESCE(w.describes, a.describes) AS describes, COALESCE(w.updated_at, a.created_at) AS createdAt,
    ${reviewState.waiting} AS audit`,
  from: `articles a LEFT JOIN authored_articles w ON w.article_id = a.id AND w.state = '${authoringState.waiting}'`,
  alsoWaiting: 'w.id IS NOT NULL',
}

/**
 * Only the pending tab joins waiting versions. An article already approved, with a waiting
 * version, is therefore listed in both tabs: there with the version's texts, here with its
 * published ones.
 */
export const articleReviewPage = (s: Storage, fields: ReviewListFields) =>
  reviewPage(
    s,
    {
      table: 'articles',
      ...(fields.audit === reviewState.waiting ? listedWaiting : listed),
      where: 'a.deleted_at IS NULL',
      stateColumn: 'a.audit',
      searched: [
        { column: 'a.title', html: true },
        { column: 'a.describes', html: true },
      ],
      order: 'a.created_at DESC, a.id DESC',
    },
    fields,
  )

export const approveArticle = (storage: Storage, id: number, by: number) =>
  storage.tx(async (s) => {
    // a member's submission: a new article, or a new version replacing the published body
    if (!(await approveAuthored(s, id))) await approvePending(s, 'articles', id, missing)
    await recordDecision(s, 'articles', id, 'approved', by)
  })

export const deleteArticle = (storage: Storage, id: number, by: number) =>
  storage.tx(async (s) => {
    // Refuses a missing or already deleted article, so a repeated deletion is not logged twice.
    await softDelete(s, 'articles', id, by, missing)
    await recordDecision(s, 'articles', id, 'deleted', by)
  })
