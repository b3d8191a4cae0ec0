/*
 * Answers a profile's follow figures with a single query, taking the totals from the `users` row
 * instead of counting `follows`.
 */
import type { FollowCounts } from '@nuvora/contract'
import type { Storage } from '../../db/storage.ts'
import { refuse } from '../../lib/errors.ts'

/** A member's kept follow counts, and whether `callerId` follows the member (a guest: no). */
export async function followCounts(s: Storage, memberId: number, callerId: number | null): Promise<FollowCounts> {
  // A guest's null becomes id 0, which matches no follower as long as no `follows` row has user_id
  // 0.
  const row = await s.get<{ followerCount: number; followingCount: number; follow: number }>(
    `SELECT follower_count AS followerCount, following_count AS followingCount,
       EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.follow_uid = u.id) AS follow
     FROM users u WHERE u.id = ?`,
    callerId ?? 0,
    memberId,
  )
  // No row means an unknown member id; not being followed still gives a row.
  if (!row) refuse('用户不存在')
  return {
    followerCount: Number(row.followerCount),
    followingCount: Number(row.followingCount),
    follow: row.follow ? 1 : 0,
  }
}
