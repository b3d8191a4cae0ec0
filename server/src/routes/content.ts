import type { RouteTable } from '../http/route.ts'
import { articleRoutes } from './content/articles.ts'
import { authoringRoutes } from './content/authoring.ts'
import { commentRoutes } from './content/comments.ts'
import { directoryRoutes } from './content/directories.ts'

/** Articles, comments and the directories of the content area. */
export const contentRoutes = {
  ...articleRoutes,
  ...authoringRoutes,
  ...commentRoutes,
  ...directoryRoutes,
} satisfies RouteTable
