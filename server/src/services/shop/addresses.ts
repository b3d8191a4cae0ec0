/*
 * Keeps a member's delivery addresses and which of them is the default. Input passes through
 * `checked` before a transaction opens, and every query is limited to the member's own rows.
 * Adding, deleting and choosing a default first lock the member's row in users, so changes to the
 * count and the default flag run one after another.
 */
import type { Address } from '@nuvora/contract'
import { pagedList } from '../../db/paging.ts'
import type { Storage } from '../../db/storage.ts'
import { isKnownRegion } from './regions.ts'
import { now } from '../../lib/time.ts'
import { refuse } from '../../lib/errors.ts'

export const maxAddresses = 20

/**
 * The `is_default` column is read back as `auth`, so code holding an Address tests `auth === 1`
 * for the default.
 */
const addressSelect = 'id, name, phone, province, city, country, address, is_default AS auth'

export interface AddressInput {
  name: string
  phone: string
  province: string
  city: string
  country: string
  address: string
}

/** A mainland mobile number, or a landline with its area code (an extension allowed). */
const phonePattern = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8}(-\d{1,6})?)$/

/**
 * Trims every field before testing it, so a name of blanks is refused as empty. The first failing
 * test decides the message, and the trimmed copy is what gets stored.
 */
function checked(input: AddressInput): AddressInput {
  const v = {
    name: input.name.trim(),
    phone: input.phone.trim(),
    province: input.province.trim(),
    city: input.city.trim(),
    country: input.country.trim(),
    address: input.address.trim(),
  }
  if (!v.name) refuse('请输入收货人名称')
  if (!phonePattern.test(v.phone)) refuse('请输入正确的收货人电话')
  if (!isKnownRegion(v.province, v.city, v.country)) refuse('请选择收货地区')
  if (!v.address) refuse('请输入收货详细地址')
  if (v.address.length > 400) refuse('详细地址不能超过400个字符')
  return v
}

/**
 * Another member's address finds no row here, so it gets the same refusal as an id that does not
 * exist.
 */
export async function ownAddress(s: Storage, userId: number, id: number): Promise<Address> {
  const row = await s.get<Address>(`SELECT ${addressSelect} FROM addresses WHERE id = ? AND user_id = ?`, id, userId)
  return row ?? refuse('收货地址不存在')
}

export async function defaultAddress(s: Storage, userId: number): Promise<Address | null> {
  return (
    (await s.get<Address>(`SELECT ${addressSelect} FROM addresses WHERE user_id = ? AND is_default = 1`, userId)) ??
    null
  )
}

export function addressPage(s: Storage, userId: number, paging: { pageNum: number; pageSize: number }) {
  return pagedList<Address>(
    s,
    { select: addressSelect, from: 'addresses', where: 'user_id = ?', params: [userId], order: 'id' },
    paging,
  )
}

/** Adds an address (the member's first becomes the default) or changes one of theirs. */
export async function saveAddress(
  storage: Storage,
  userId: number,
  id: number | undefined,
  input: AddressInput,
): Promise<void> {
  const v = checked(input)
  await storage.tx(async (s) => {
    if (id !== undefined) {
      // An edit leaves `is_default` alone and adds no row, so it needs neither the lock nor the
      // limit below.
      const changed = await s.run(
        'UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, country = @country, address = @address WHERE id = @id AND user_id = @userId',
        { ...v, id, userId },
      )
      if (changed.changes === 0) refuse('收货地址不存在')
      return
    }
    // the member's row is the lock that keeps two additions from both counting the same addresses
    await s.get(`SELECT id FROM users WHERE id = ? ${s.forUpdate}`, userId)
    const count = (await s.pluck<number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?', userId)) ?? 0
    // With 19 addresses stored the twentieth is still saved; with 20 the next is refused.
    if (count >= maxAddresses) refuse(`最多只能保存${maxAddresses}个收货地址`)
    await s.run(
      `INSERT INTO addresses (user_id, name, phone, province, city, country, address, is_default, created_at)
       VALUES (@userId, @name, @phone, @province, @city, @country, @address, @isDefault, @t)`,
      { ...v, userId, isDefault: count === 0 ? 1 : 0, t: now() },
    )
  })
}

/** Deletes an address; when it was the default, the newest remaining one becomes the default. */
export async function deleteAddress(storage: Storage, userId: number, id: number): Promise<void> {
  await storage.tx(async (s) => {
    await s.get(`SELECT id FROM users WHERE id = ? ${s.forUpdate}`, userId)
    // Read before the delete, since the flag goes with the row; an id that is not the member's is
    // refused here.
    const wasDefault = (await ownAddress(s, userId, id)).auth === 1
    await s.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', id, userId)
    // With addresses 3, 5 and 8, deleting default 5 passes the flag to 8. When none remain, MAX
    // gives NULL and no row is updated.
    if (wasDefault)
      await s.run(
        'UPDATE addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE user_id = ?)',
        userId,
      )
  })
}

export async function makeDefaultAddress(storage: Storage, userId: number, id: number): Promise<void> {
  await storage.tx(async (s) => {
    await s.get(`SELECT id FROM users WHERE id = ? ${s.forUpdate}`, userId)
    // Checked before any flag changes, so a wrong id is refused while the old default still
    // stands.
    await ownAddress(s, userId, id)
    // Clearing comes first: run after the next update, it would also clear the new default.
    await s.run('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1', userId)
    await s.run('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?', id, userId)
  })
}
