import crypto from 'node:crypto'
import { oneValue, type Storage } from '../../db/storage.ts'
import type { Settings } from '../../settings.ts'

/** Accounts one device is remembered for; the oldest is forgotten first. */
const marksPerDevice = 5
const keyName = 'device_mark'

/**
 * Device marks: a device that signed in to an account keeps `userId.nonce.signature`,
 * signed with HMAC-SHA256. Its password attempts on that account are counted by the
 * nonce, apart from strangers'. The marks of one device are kept together in one
 * text, separated by "~".
 */
export class DeviceMarks {
  private key: Promise<Buffer> | undefined

  constructor(
    private readonly storage: Storage,
    private readonly settings: Pick<Settings, 'deviceKey'>,
  ) {}

  /** The nonce of a valid mark of `userId` among `marks`, else null. */
  async nonceFor(marks: string, userId: number): Promise<string | null> {
    const key = await this.signingKey()
    for (const mark of split(marks)) {
      const [id, nonce, signature] = mark.split('.')
      if (id !== String(userId) || !nonce || !signature) continue
      // compared as text: base64url ignores a last character's spare bits
      const expected = Buffer.from(sign(key, id, nonce).toString('base64url'))
      const given = Buffer.from(signature)
      if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) return nonce
    }
    return null
  }

  /** `marks` with a mark of `userId` in front: the one it had, or a new one. */
  async remember(marks: string, userId: number): Promise<string> {
    const key = await this.signingKey()
    const nonce = (await this.nonceFor(marks, userId)) ?? crypto.randomBytes(16).toString('base64url')
    const mark = `${userId}.${nonce}.${sign(key, String(userId), nonce).toString('base64url')}`
    const others = split(marks).filter((m) => m.split('.')[0] !== String(userId))
    return [mark, ...others].slice(0, marksPerDevice).join('~')
  }

  /** The setting's key, or the database's: made by the first instance that needs it, read by all. */
  private signingKey(): Promise<Buffer> {
    this.key ??= (async () => {
      if (this.settings.deviceKey) return Buffer.from(this.settings.deviceKey)
      await this.storage.run(
        'INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
        keyName,
        crypto.randomBytes(32).toString('base64url'),
      )
      return Buffer.from(
        await oneValue<string>(this.storage, 'SELECT value FROM server_keys WHERE name = ?', keyName),
        'base64url',
      )
    })().catch((err: unknown) => {
      this.key = undefined
      throw err
    })
    return this.key
  }
}

const sign = (key: Buffer, userId: string, nonce: string) =>
  crypto.createHmac('sha256', key).update(`${userId}.${nonce}`).digest()
const split = (marks: string) => (marks.length <= 2048 ? marks.split('~').filter(Boolean).slice(0, marksPerDevice) : [])
