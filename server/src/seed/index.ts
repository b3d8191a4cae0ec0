import { immediate, type Db } from '../db/database.ts'
import { hashPassword } from '../services/account/passwords.ts'
import { seedAdmin } from './admin.ts'
import { seedContent } from './content.ts'
import { seedCore, type SeedContext } from './core.ts'
import { seedPersonal } from './personal.ts'
import { seedShop } from './shop.ts'

/** In order: later areas refer to the rows of earlier ones. */
const seeds: ((db: Db, ctx: SeedContext) => void)[] = [seedCore, seedContent, seedShop, seedPersonal, seedAdmin]

/** Fills an empty database with the demo content; a database with members is left alone. */
export async function seedIfEmpty(db: Db, demoPassword: string): Promise<boolean> {
  const count = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (count > 0) return false
  const ctx: SeedContext = { demoHash: await hashPassword(demoPassword) }
  immediate(db, () => seeds.forEach((seed) => seed(db, ctx)))
  return true
}
