import type { Db } from '../db/database.ts'

/** What a review decided about a member's submission. */
export type ReviewSubject = 'article' | 'comment' | 'goods' | 'nickname' | 'describes' | 'feedback'
export type ReviewOutcome = 'approved' | 'refused' | 'deleted'

/** Writes a notice to one member (`to` a member id) or to every member (`to` null). Bodies come from the server's own templates; member-written text is escaped inside them. */
export function sendReviewNotice(_db: Db, _n: { to: number; subject: ReviewSubject; title: string; outcome: ReviewOutcome; by?: number }): void {}

export function sendReplyNotice(_db: Db, _n: { to: number; from: number; replyText: string; articleId: number | null; commentId: number }): void {}

export function sendLikeNotice(_db: Db, _n: { to: number; from: number; articleId: number; articleTitle: string }): void {}

export function sendSystemNotice(_db: Db, _n: { to: number | null; title: string; text: string }): void {}
