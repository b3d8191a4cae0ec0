import type { DictionaryEntry } from '@nuvora/contract'
import { ok, type RouteTable } from '../http/route.ts'

/** Compares dotted version names numerically: "0.0.10" is newer than "0.0.9". */
export function isNewer(candidate: string, installed: string): boolean {
  const a = candidate.split('.').map((n) => parseInt(n, 10) || 0)
  const b = installed.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

export const coreRoutes: RouteTable = {
  '/getAppUpdate': {
    policy: 'public',
    handler: ({ fields, origin, services: { settings } }) => {
      const latest = settings.updateVersion
      if (!latest || !isNewer(latest, fields.version)) return ok({ renew: 0 }, '当前已是最新版')
      return ok(
        { renew: 1, version: latest, content: settings.updateNotes, update: 1, wgtUrl: settings.updateUrl || `${origin}/index.html` },
        '发现新版本',
      )
    },
  },
  '/getDictionary': {
    policy: 'public',
    handler: ({ fields, services: { db } }) =>
      ok(
        db
          .prepare('SELECT label, value FROM dictionary WHERE type = ? ORDER BY sort, id')
          .all(fields.type) as DictionaryEntry[],
        '获取成功',
      ),
  },
}
