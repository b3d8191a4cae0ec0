import type { RouteTable } from '../http/route.ts'

export const accountRoutes: RouteTable = {}
