import type { OurPath } from '@nuvora/contract'
import type { RoutePath } from '@/router/routes'

/** The app's in-site entries: the home menu shows those not `hidden` there; the Tool tab shows them all. */
export interface SiteEntry {
  name: string
  url: RoutePath
  icon: string
  color: string
  /** Left out of the home menu. */
  hidden: boolean
  /** Opens only for a signed-in member. */
  member?: true
  /** A page of ours: shown only where the backend answers this endpoint. */
  ours?: OurPath
}

const badge = '#41b883'

export const siteEntries: SiteEntry[] = [
  { name: '技术分享', url: '/pages/index/page/archives', icon: 'nuv-icon--article', color: badge, hidden: false },
  { name: '技术文档', url: '/pages/index/page/docs', icon: 'nuv-icon--code', color: badge, hidden: false },
  { name: '活动专区', url: '/pages/index/page/activity', icon: 'nuv-icon--gift', color: badge, hidden: false },
  { name: '前端聚合', url: '/pages/index/page/navigation', icon: 'nuv-icon--gather', color: badge, hidden: false },
  { name: '前端站点', url: '/pages/index/page/site', icon: 'nuv-icon--earth', color: badge, hidden: false },
  { name: '评论专区', url: '/pages/index/page/comment', icon: 'nuv-icon--comment', color: badge, hidden: false },
  { name: '积分商城', url: '/pages/index/page/shop', icon: 'nuv-icon--mall', color: badge, hidden: true },
  { name: '用户列表', url: '/pages/index/page/user', icon: 'nuv-icon--user', color: badge, hidden: false },
  {
    name: '写文章',
    url: '/pages/my/page/write',
    icon: 'nuv-icon--write',
    color: badge,
    hidden: true,
    member: true,
    ours: '/saveArchivesDraft',
  },
  {
    name: '我的积分',
    url: '/pages/my/page/integral',
    icon: 'nuv-icon--integral',
    color: badge,
    hidden: true,
    member: true,
  },
]
