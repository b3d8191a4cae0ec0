import { pageWindow } from '../lib/paging.ts'
import { page, type Reply } from '../lib/answers.ts'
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
  const rows =
    total > offset
      ? await s.all<T>(
          `SELECT ${q.select} FROM ${q.from}${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
          ...params,
          limit,
          offset,
        )
      : []
  return { rows, total }
}

/** A paged list answer: one page of `q`'s rows, each made into its answer form by `map`, and their total. */
export async function pagedList<T, U = T>(
  s: Storage,
  q: Parameters<typeof pagedRows>[1],
  paging: { pageNum: number; pageSize: number },
  map?: (row: T) => U,
): Promise<Reply<U[]>> {
  const { rows, total } = await pagedRows<T>(s, q, paging.pageNum, paging.pageSize)
  return page(map ? rows.map(map) : (rows as unknown as U[]), total)
}
