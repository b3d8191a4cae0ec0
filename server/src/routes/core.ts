import { isNewerVersion, type DictionaryEntry } from '@nuvora/contract'
import { ok, type RouteTable } from '../http/route.ts'

export const coreRoutes: RouteTable = {
  '/getAppUpdate': {
    policy: 'public',
    handler: ({ fields, origin, services: { settings } }) => {
      const latest = settings.updateVersion
      if (!latest || !isNewerVersion(latest, fields.version)) return ok({ renew: 0 }, '当前已是最新版')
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
