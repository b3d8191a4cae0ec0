import type { RouteTable } from '../http/route.ts'

export const personalRoutes: RouteTable = {}
