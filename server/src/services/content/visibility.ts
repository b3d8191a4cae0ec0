import { reviewState } from '@nuvora/contract'
import { unnamedMember } from '../../lib/text.ts'

/**
 * What readers may see: approved and not deleted. Pending items are for their author and
 * the reviewers. The triggers that keep the counts (migrations 009, 011) copy these rules
 * in SQL; they name this file.
 */
export const publishedArticleSql = (a: string) => `${a}.audit = ${reviewState.approved} AND ${a}.deleted_at IS NULL`
export const visibleCommentSql = (c: string) => `${c}.status = ${reviewState.approved} AND ${c}.deleted_at IS NULL`

/** SQL of `displayName` (lib/text.ts) over the users row `alias`. */
export const displayNameSql = (alias: string) => `COALESCE(NULLIF(${alias}.nickname, ''), '${unnamedMember}' || ${alias}.id, '')`
