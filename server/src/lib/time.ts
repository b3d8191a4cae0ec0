/** Seconds since the Unix epoch. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}

const formatIn = (timeZone: string) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })

let shownIn = formatIn('Asia/Shanghai')

/** The zone times are shown in: that of the sign-in days (`NUVORA_TIME_ZONE`), set at start. */
export function showTimesIn(timeZone: string): void {
  shownIn = formatIn(timeZone)
}

/** The display form of stored times: "YYYY-MM-DD hh:mm" in the site's time zone. */
export function displayTime(seconds: number): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {}
  for (const { type, value } of shownIn.formatToParts(new Date(seconds * 1000))) part[type] = value
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`
}

/** A row's stored `createdAt` as the `addTime` the answers carry. */
export const withAddTime = <T extends { createdAt: number }>({
  createdAt,
  ...row
}: T): Omit<T, 'createdAt'> & { addTime: string } => ({
  ...row,
  addTime: displayTime(createdAt),
})
