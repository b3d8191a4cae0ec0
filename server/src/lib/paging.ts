/** The page of a list: LIMIT and OFFSET for `pageNum` (from 1) and `pageSize`. */
export function pageWindow(pageNum: number, pageSize: number): { limit: number; offset: number } {
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}
