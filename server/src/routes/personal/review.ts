/*
 * Returns a page of the member's own submissions; despite its path, the policy is `member`.
 */
import type { RouteTable } from '../../http/route.ts'
import { submissionPage } from '../../services/personal/submissions.ts'

export const reviewRoutes = {
  '/getAdminCommontList': {
    policy: 'member',
    handler: ({ fields, member, services }) => submissionPage(services.storage, member.id, fields),
  },
} satisfies RouteTable
