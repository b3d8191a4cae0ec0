import { pageWindow } from '../lib/paging.ts'
import type { Param, Storage } from './storage.ts'

/**
 * One page of a list. `from` and `order` are fixed SQL of the calling route; every
 * value travels in `params`. A `total` known already spares the count.
 */
export async function pagedRows<T>(
  s: Storage,
  q: { select: string; from: string; where?: string; order: string; params?: Param[]; total?: number },
  pageNum: number,
  pageSize: number,
): Promise<{ rows: T[]; total: number }> {
  const where = q.where ? ` WHERE ${q.where}` : ''
  const params = q.params ?? []
  const { limit, offset } = pageWindow(pageNum, pageSize)
  const total = q.total ?? (await s.pluck<number>(`SELECT COUNT(*) FROM ${q.from}${where}`, ...params)) ?? 0
  const rows = total > offset ? await s.all<T>(`SELECT ${q.select} FROM ${q.from}${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`, ...params, limit, offset) : []
  return { rows, total }
}
