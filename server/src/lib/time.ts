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
/** The zone's offset from UTC in milliseconds, per day of UTC in which it stays the same. */
const offsets = new Map<number, number>()
const dayMs = 86_400_000
const maxOffsets = 100_000

/** The zone times are shown in: that of the sign-in days (`NUVORA_TIME_ZONE`), set at start. */
export function showTimesIn(timeZone: string): void {
  shownIn = formatIn(timeZone)
  offsets.clear()
}

function formatted(ms: number): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {}
  for (const { type, value } of shownIn.formatToParts(new Date(ms))) part[type] = value
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`
}

function offsetAt(ms: number): number {
  const local = formatted(ms)
  const [date, time] = local.split(' ') as [string, string]
  return Date.parse(`${date}T${time}:00Z`) - Math.floor(ms / 60_000) * 60_000
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The display form of stored times: "YYYY-MM-DD hh:mm" in the site's time zone. */
export function displayTime(seconds: number): string {
  const ms = seconds * 1000
  const day = Math.floor(ms / dayMs)
  let offset = offsets.get(day)
  if (offset === undefined) {
    const start = offsetAt(day * dayMs)
    // on a day the offset changes, or one not of whole minutes (before 1900), times are formatted one by one
    const same = [day * dayMs + 59_000, (day + 1) * dayMs - 1000].every((t) => offsetAt(t) === start)
    if (!same) return formatted(ms)
    if (offsets.size >= maxOffsets) offsets.clear()
    offsets.set(day, (offset = start))
  }
  const d = new Date(ms + offset)
  return `${d.getUTCFullYear()}-${twoDigits(d.getUTCMonth() + 1)}-${twoDigits(d.getUTCDate())} ${twoDigits(d.getUTCHours())}:${twoDigits(d.getUTCMinutes())}`
}

/** A row's stored `createdAt` as the `addTime` the answers carry. */
export const withAddTime = <T extends { createdAt: number }>({
  createdAt,
  ...row
}: T): Omit<T, 'createdAt'> & { addTime: string } => ({
  ...row,
  addTime: displayTime(createdAt),
})
