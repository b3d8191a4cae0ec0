import type { Db } from '../db/database.ts'
import type { SeedContext } from './core.ts'

export function seedPersonal(_db: Db, _ctx: SeedContext): void {}
