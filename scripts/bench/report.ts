/** The printed report's pieces. */
export const fmt = (n: number) => Math.round(n).toLocaleString('en')
export const mb = (bytes: number | undefined) => (bytes === undefined ? 'n/a' : `${Math.round(bytes / 1024 / 1024)} MB`)
export const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: [4, 1, 3, 2] reads index 2 of the sorted copy, 3.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

export function markdownTable(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n')
}
