/** What a handler answers; the envelope is built from it. */
export interface Reply<T> {
  data: T
  msg?: string
  total?: number
}

export const ok = <T>(data: T, msg = '操作成功'): Reply<T> => ({ data, msg })
export const page = <T>(items: T[], total: number, msg = '获取成功'): Reply<T[]> => ({ data: items, total, msg })
