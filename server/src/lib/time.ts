/** Seconds since the Unix epoch. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** The display form of stored times: "YYYY-MM-DD hh:mm" in China Standard Time. */
export function displayTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** A row's stored `createdAt` as the `addTime` the answers carry. */
export const withAddTime = <T extends { createdAt: number }>({ createdAt, ...row }: T): Omit<T, 'createdAt'> & { addTime: string } => ({
  ...row,
  addTime: displayTime(createdAt),
})
