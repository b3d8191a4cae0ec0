/**
 * The endpoints of ours (beyond the site's own backend) as the app needs them at run
 * time: paths only, without the schemas of the table, which marks the same ones with
 * `ours(…)` (check.ts keeps the two equal).
 */
export const ourPaths = [
  '/getOurEndpoints',
  '/getGoodsSoldList',
  '/saveArchivesDraft',
  '/submitArchives',
  '/getMyArchivesList',
  '/getMyArchivesDetails',
  '/delMyArchives',
  '/archivesUploadImg',
  '/logout',
  '/avatarUploadImg',
  '/replaceUserAvatar',
  '/rejectArchives',
  '/getAdminUserList',
  '/auditUserProfile',
  '/getNoticeUnread',
  '/readNotice',
  '/readNoticeType',
  '/getCommentThread',
  '/getUserFollowCounts',
  '/getFollowerList',
  '/getReplyTarget',
  '/saveSearchKeyword',
  '/getHotSearchList',
] as const
