import type { Address } from '@nuvora/contract'
import { immediate, now, type Db } from '../../db/database.ts'
import { refuse } from '../../http/route.ts'
import { pagedRows } from '../../routes/content/shared.ts'
import { isKnownRegion } from './regions.ts'

export const maxAddresses = 20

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

export function ownAddress(db: Db, userId: number, id: number): Address {
  const row = db.prepare(`SELECT ${addressSelect} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as Address | undefined
  return row ?? refuse('收货地址不存在')
}

export function defaultAddress(db: Db, userId: number): Address | null {
  return (db.prepare(`SELECT ${addressSelect} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId) as Address | undefined) ?? null
}

export function addressPage(db: Db, userId: number, pageNum: number, pageSize: number) {
  return pagedRows<Address>(db, { select: addressSelect, from: 'addresses', where: 'user_id = ?', params: [userId], order: 'id' }, pageNum, pageSize)
}

/** Adds an address (the member's first becomes the default) or changes one of theirs. */
export function saveAddress(db: Db, userId: number, id: number | undefined, input: AddressInput): void {
  const v = checked(input)
  immediate(db, () => {
    if (id !== undefined) {
      const changed = db
        .prepare('UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, country = @country, address = @address WHERE id = @id AND user_id = @userId')
        .run({ ...v, id, userId })
      if (changed.changes === 0) refuse('收货地址不存在')
      return
    }
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number
    if (count >= maxAddresses) refuse(`最多只能保存${maxAddresses}个收货地址`)
    db.prepare(
      `INSERT INTO addresses (user_id, name, phone, province, city, country, address, is_default, created_at)
       VALUES (@userId, @name, @phone, @province, @city, @country, @address, @isDefault, @t)`,
    ).run({ ...v, userId, isDefault: count === 0 ? 1 : 0, t: now() })
  })
}

/** Deletes an address; when it was the default, the newest remaining one becomes the default. */
export function deleteAddress(db: Db, userId: number, id: number): void {
  immediate(db, () => {
    const wasDefault = ownAddress(db, userId, id).auth === 1
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
    if (wasDefault) {
      db.prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE user_id = ?)').run(userId)
    }
  })
}

export function makeDefaultAddress(db: Db, userId: number, id: number): void {
  immediate(db, () => {
    ownAddress(db, userId, id)
    db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
    db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId)
  })
}
