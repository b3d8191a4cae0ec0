/** Compares dotted version names numerically: "0.0.10" is newer than "0.0.9". */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = candidate.split('.').map((n) => parseInt(n, 10) || 0)
  const b = installed.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}
