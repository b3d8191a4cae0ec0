import type { RouteTable } from '../http/route.ts'

export const adminRoutes: RouteTable = {}
