import type { RouteTable } from '../http/route.ts'

export const shopRoutes: RouteTable = {}
