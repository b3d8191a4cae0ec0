import type { Static } from 'typebox'
import type { AnswerOf, Endpoints, Path } from '@nuvora/contract'
import type { Db } from '../db/database.ts'
import type { Storage } from '../db/storage.ts'
import type { DeviceMarks } from '../services/account/deviceMarks.ts'
import type { Mailer } from '../services/account/mailer.ts'
import type { DeviceCookie } from './deviceCookie.ts'
import type { Sessions } from '../services/account/sessions.ts'
import type { Settings } from '../settings.ts'
import type { Reply } from '../lib/answers.ts'
import type { ReadCounts } from '../services/content/readCounts.ts'

/** Who may call a route: anyone, a signed-in member, or a member whose role is admin. */
export type Policy = 'public' | 'member' | 'admin'

export interface Member {
  id: number
  admin: boolean
}

export interface UploadedFile {
  filename: string
  mimetype: string
  data: Buffer
}

export interface Services {
  /** The database every route and service queries, SQLite or PostgreSQL. */
  storage: Storage
  /** The SQLite connection behind `storage` when SQLite runs (tests' fixtures); routes use `storage`. */
  db?: Db
  settings: Settings
  sessions: Sessions
  deviceMarks: DeviceMarks
  mailer: Mailer
  readCounts: ReadCounts
  log: (line: string) => void
}

export interface Call<P extends Path, U extends Member | null> {
  /** The validated request fields (unknown fields already dropped). */
  fields: Static<Endpoints[P]['req']>
  /** The member the session token names; never taken from the request fields. */
  member: U
  token: string
  ip: string
  /** The marks of the accounts that signed in on the calling device (login limits). */
  device: DeviceCookie
  /** Scheme and host the request was addressed to, such as "http://localhost:8080". */
  origin: string
  /** The file of an upload route. */
  file?: UploadedFile
  services: Services
}

export type { Reply }

type MaybePromise<T> = T | Promise<T>

export type RouteDef<P extends Path> =
  | { policy: 'public'; handler: (call: Call<P, Member | null>) => MaybePromise<Reply<AnswerOf<P>>> }
  | { policy: 'member' | 'admin'; handler: (call: Call<P, Member>) => MaybePromise<Reply<AnswerOf<P>>> }

/** The routes of one area of the API, keyed by path. */
export type RouteTable = { [P in Path]?: RouteDef<P> }
