import { pageWindow } from './database.ts'
import type { Param, Storage } from './storage.ts'

/**
 * One page of a list. `from` and `order` are fixed SQL of the calling route; every
 * value travels in `params`.
 */
export async function pagedRows<T>(
  s: Storage,
  q: { select: string; from: string; where?: string; order: string; params?: Param[] },
  pageNum: number,
  pageSize: number,
): Promise<{ rows: T[]; total: number }> {
  const where = q.where ? ` WHERE ${q.where}` : ''
  const params = q.params ?? []
  const { limit, offset } = pageWindow(pageNum, pageSize)
  const total = (await s.pluck<number>(`SELECT COUNT(*) FROM ${q.from}${where}`, ...params)) ?? 0
  const rows = total > offset ? await s.all<T>(`SELECT ${q.select} FROM ${q.from}${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`, ...params, limit, offset) : []
  return { rows, total }
}
