import { setTimeout as sleep } from 'node:timers/promises'
import { now } from '../db/database.ts'
import { isUniqueViolation, type Storage } from '../db/storage.ts'
import type { DeviceCookie } from '../http/deviceCookie.ts'
import { ok, refuse, Refusal, toId, type RouteTable, type Services } from '../http/route.ts'
import { seedPicturePath } from '../seed/pictures.ts'
import { codeMail, emailCodes, type CodePurpose } from '../services/emailCodes.ts'
import { accountKey, freeAccountFailures, loginLimiter, nameKey } from '../services/loginLimiter.ts'
import { hashPassword, verifyPassword, waitLikeAVerify, type HashTicket } from '../services/passwords.ts'
import { confirmQqIdentity } from '../services/qq.ts'
import { recordWrite, writer } from '../services/writeLimits.ts'
import {
  cleanText,
  emailTaken,
  findUser,
  findUserByEmail,
  findUserForLogin,
  normalizeEmail,
  rules,
  usernameTaken,
  userRecord,
  validEmail,
  validPassword,
  validUsername,
  type UserRow,
} from '../services/users.ts'

const msg = {
  wrongLogin: '用户名或密码错误',
  locked: '登录失败次数过多，请15分钟后再试',
  addressLocked: '登录尝试过于频繁，请稍后再试',
  accountLocked: '该账户登录失败次数过多，请在常用设备上登录或稍后再试',
  badCode: '验证码错误或已失效',
  codeSent: '验证码已发送，请查收邮件',
}

function validEmailOf(typed: string): string {
  const email = normalizeEmail(typed)
  if (!validEmail(email)) refuse(rules.email)
  return email
}

function checkNewPassword(password: string, again: string): void {
  if (!validPassword(password)) refuse(rules.password)
  if (password !== again) refuse(rules.mismatch)
}

/** The member behind a valid token (the route's policy has already resolved it). */
async function self(s: Storage, id: number): Promise<UserRow> {
  return (await findUser(s, id)) ?? refuse('用户不存在')
}

const singleLine = (typed: string, max: number) => {
  const t = cleanText(typed, max)
  return t && !/[\r\n\t]/.test(t) ? t : null
}

/**
 * A password attempt on account `key` (member `userId` when it exists): counted per
 * device when the calling device signed in to that member before, else as a stranger's.
 * Refused attempts throw; allowed ones have waited out their delay.
 */
async function passwordAttempt(services: Services, device: DeviceCookie, key: string, userId: number | null, ip: string, lockedMsg: string) {
  const nonce = userId === null ? null : await services.deviceMarks.nonceFor(device.marks, userId)
  const verdict = await loginLimiter.begin(services.storage, key, ip, services.settings.limits, nonce)
  if (!verdict.allowed) return refuse(verdict.reason === 'address' ? msg.addressLocked : verdict.reason === 'account' ? msg.accountLocked : lockedMsg)
  if (verdict.delayMs) await sleep(verdict.delayMs)
  const ticket: HashTicket = nonce
    ? { rank: 0, holders: [`device:${nonce}`] }
    : { rank: verdict.accountFailures < freeAccountFailures ? 1 : 2, holders: [`ip:${ip}`, key] }
  return {
    ticket,
    /** The right password: the attempt was no failure, and the device is marked for the member. */
    async succeeded() {
      await loginLimiter.succeeded(services.storage, verdict, key, ip, nonce)
      if (userId !== null) device.keep(await services.deviceMarks.remember(device.marks, userId))
    },
  }
}

/** Hashes of callers who proved a mailed code: shared fairly between addresses. */
const codeHolder = (ip: string): HashTicket => ({ rank: 1, holders: [`ip:${ip}`] })

const defaultAvatar = (id: number) => seedPicturePath('avatar', id % 1000)

async function sendCode(services: Services, email: string, purpose: CodePurpose, userId: number | null, ip: string) {
  const { mailer, log } = services
  const s = services.storage
  const issued = await emailCodes.issue(s, email, purpose, userId, ip)
  if (!issued.ok) throw new Refusal(issued.reason === 'resend' ? '验证码发送过于频繁，请60秒后再试' : issued.reason === 'address' ? '该邮箱验证码发送过于频繁，请稍后再试' : '请求过于频繁，请稍后再试')
  try {
    await mailer.send(codeMail(email, issued.code))
  } catch (err) {
    await emailCodes.discard(s, issued.id)
    log(`verification mail to ${email} failed: ${(err as Error).message}`)
    refuse('验证码发送失败，请稍后再试')
  }
  return ok(null, msg.codeSent)
}

export const accountRoutes = {
  '/login': {
    policy: 'public',
    handler: async ({ fields, origin, ip, device, services }) => {
      const { sessions } = services
      const s = services.storage
      const { username, password } = fields
      if (!username || !password) refuse('请输入用户名和密码')
      const user = await findUserForLogin(s, username)
      const key = user ? accountKey(user.id) : nameKey(username)
      const attempt = await passwordAttempt(services, device, key, user?.id ?? null, ip, msg.locked)
      // An unknown name takes as long as a wrong password, without the work.
      const good = user?.password_hash ? await verifyPassword(password, user.password_hash, attempt.ticket) : (await waitLikeAVerify(), false)
      if (!good) refuse(msg.wrongLogin)
      await attempt.succeeded()
      const member = user!
      return ok({ ...(await userRecord(s, member, origin, true)), token: await sessions.create(member.id) }, '登录成功')
    },
  },

  '/logout': {
    policy: 'member',
    handler: async ({ token, services: { sessions } }) => {
      await sessions.revoke(token)
      return ok(null, '退出成功')
    },
  },

  '/qqAuthLogin': {
    policy: 'public',
    handler: async ({ fields, origin, services }) => {
      const { sessions, settings } = services
      const s = services.storage
      if (!settings.qqAppId) refuse('QQ登录暂未开放')
      const openId = fields.openId.trim()
      const verdict = await confirmQqIdentity({ apiUrl: settings.qqOpenApiUrl, appId: settings.qqAppId }, fields.accessToken ?? '', openId)
      if (verdict === 'unavailable') refuse('QQ登录服务暂时不可用，请稍后再试')
      if (verdict === 'rejected') refuse('QQ登录验证失败，请重新授权')

      const nickname = singleLine([...(fields.nickname ?? '')].slice(0, 32).join(''), 32) ?? 'QQ用户'
      const avatar = fields.avatar && /^https?:\/\/\S+$/i.test(fields.avatar) ? fields.avatar : ''
      const userId = await s.tx(async (t) => {
        const known = await t.pluck<number>('SELECT id FROM users WHERE qq_open_id = ?', openId)
        if (known) return known
        // a first sign-in of the same QQ account on another instance adds no second member
        const added = await t.run(
          "INSERT OR IGNORE INTO users (username, password_hash, nickname, avatar, qq_open_id, created_at) VALUES (NULL, '', ?, ?, ?, ?)",
          nickname,
          avatar,
          openId,
          now(),
        )
        const id = (await t.pluck<number>('SELECT id FROM users WHERE qq_open_id = ?', openId))!
        if (added.changes && !avatar) await t.run('UPDATE users SET avatar = ? WHERE id = ?', defaultAvatar(id), id)
        return id
      })
      return ok({ ...(await userRecord(s, await self(s, userId), origin, true)), token: await sessions.create(userId) }, '登录成功')
    },
  },

  '/getEmailVerifyCode': {
    policy: 'public',
    // Answers alike whether or not the address has an account.
    handler: ({ fields, ip, services }) => sendCode(services, validEmailOf(fields.email), 'account', null, ip),
  },

  '/register': {
    policy: 'public',
    handler: async ({ fields, ip, services }) => {
      const s = services.storage
      const { username } = fields
      if (!validUsername(username)) refuse(rules.username)
      const email = validEmailOf(fields.email)
      checkNewPassword(fields.password, fields.repassword)
      if (await usernameTaken(s, username)) refuse('该账户已被注册')
      // The password is hashed only for a caller who holds a valid code.
      if ((await emailCodes.verify(s, email, 'account', null, fields.code.trim(), ip)) === null) refuse(msg.badCode)
      const hash = await hashPassword(fields.password, codeHolder(ip))
      // The code is checked before the address, so only its owner learns that it is taken.
      const outcome = await s.tx(async (t) => {
        if (await usernameTaken(t, username)) return 'username'
        const codeId = await emailCodes.verify(t, email, 'account', null, fields.code.trim(), ip)
        if (codeId === null) return 'code'
        if (await emailTaken(t, email)) return 'email'
        if (!(await emailCodes.use(t, codeId))) return 'code'
        // a name or address taken meanwhile on another instance adds no row
        const added = await t.run(
          // no nickname until the member chooses one: others see "用户<id>", never the login name
          "INSERT OR IGNORE INTO users (username, password_hash, nickname, email, created_at) VALUES (?, ?, '', ?, ?)",
          username,
          hash,
          email,
          now(),
        )
        if (!added.changes) return (await usernameTaken(t, username)) ? 'username' : 'email'
        const id = (await t.pluck<number>('SELECT id FROM users WHERE username = ?', username))!
        await t.run('UPDATE users SET avatar = ? WHERE id = ?', defaultAvatar(id), id)
        return 'ok'
      })
      if (outcome === 'username') refuse('该账户已被注册')
      if (outcome === 'code') refuse(msg.badCode)
      if (outcome === 'email') refuse('该邮箱已注册，请直接登录或找回密码')
      return ok(null, '注册成功，请登录')
    },
  },

  '/retrievePass': {
    policy: 'public',
    handler: async ({ fields, ip, services }) => {
      const { sessions } = services
      const s = services.storage
      const email = validEmailOf(fields.email)
      checkNewPassword(fields.password, fields.repassword)
      if (!(await findUserByEmail(s, email)) || (await emailCodes.verify(s, email, 'account', null, fields.code.trim(), ip)) === null) refuse(msg.badCode)
      const hash = await hashPassword(fields.password, codeHolder(ip))
      // An unknown address is answered like a wrong code.
      const userId = await s.tx(async (t) => {
        const user = await findUserByEmail(t, email)
        const codeId = await emailCodes.verify(t, email, 'account', null, fields.code.trim(), ip)
        if (!user || codeId === null || !(await emailCodes.use(t, codeId))) return null
        await t.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
        return user.id
      })
      if (userId === null) refuse(msg.badCode)
      await sessions.revokeOthers(userId!)
      await loginLimiter.forgetAccount(s, userId!)
      return ok(null, '密码重置成功，请重新登录')
    },
  },

  '/getUserinfo': {
    policy: 'public',
    handler: async ({ fields, member, token, origin, services }) => {
      const s = services.storage
      if (token && !member) throw new Refusal('登录已过期，请重新登录', 2)
      const asked = String(fields.id ?? '').trim()
      const id = asked ? toId(asked, '用户') : (member?.id ?? refuse('请先登录'))
      const row = (await findUser(s, id)) ?? refuse('用户不存在')
      return ok(await userRecord(s, row, origin, id === member?.id), '获取成功')
    },
  },

  // The profile changes act for the token's member; the body's `id` is never read.

  '/replaceUserPassword': {
    policy: 'member',
    handler: async ({ fields, member, token, ip, device, services }) => {
      const { sessions } = services
      const s = services.storage
      const row = await self(s, member.id)
      const current = fields.password ?? ''
      if (row.password_hash && !current) refuse('请输入旧密码')
      checkNewPassword(fields.passwordNew, fields.passwordNews)
      let ticket = codeHolder(ip)
      if (row.password_hash) {
        const attempt = await passwordAttempt(services, device, accountKey(member.id), member.id, ip, '密码错误次数过多，请15分钟后再试')
        ticket = attempt.ticket
        if (!(await verifyPassword(current, row.password_hash, ticket))) refuse('旧密码错误')
        await attempt.succeeded()
      }
      const hash = await hashPassword(fields.passwordNew, ticket)
      const { changes: changed } = await s.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', hash, member.id, row.password_hash)
      if (!changed) refuse('密码已被修改，请重新操作')
      await sessions.revokeOthers(member.id, token)
      return ok(null, '密码修改成功')
    },
  },

  '/replaceUserNickname': {
    policy: 'member',
    handler: async ({ fields, member, ip, services }) => {
      const s = services.storage
      const nickname = singleLine(fields.nickname, 32) ?? refuse('昵称应为1到32个字符')
      const row = await self(s, member.id)
      if (row.temporary_nickname) refuse('昵称正在审核中，请耐心等待')
      if (nickname === row.nickname) refuse('新昵称与当前昵称相同')
      await recordWrite(s, services.settings.limits, writer(member, ip), 'profile', nickname)
      const set = await s.run("UPDATE users SET temporary_nickname = ? WHERE id = ? AND temporary_nickname = ''", nickname, member.id)
      if (!set.changes) refuse('昵称正在审核中，请耐心等待')
      return ok(null, '提交成功，请等待审核')
    },
  },

  '/replaceUserDescribes': {
    policy: 'member',
    handler: async ({ fields, member, ip, services }) => {
      const s = services.storage
      const describes = cleanText(fields.describes, 300) ?? refuse('个人简介应为1到300个字符')
      const row = await self(s, member.id)
      if (row.temporary_describes) refuse('个人简介正在审核中，请耐心等待')
      if (describes === row.describes) refuse('新简介与当前简介相同')
      await recordWrite(s, services.settings.limits, writer(member, ip), 'profile', describes)
      const set = await s.run("UPDATE users SET temporary_describes = ? WHERE id = ? AND temporary_describes = ''", describes, member.id)
      if (!set.changes) refuse('个人简介正在审核中，请耐心等待')
      return ok(null, '提交成功，请等待审核')
    },
  },

  '/replaceUserUsernamne': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      const { username } = fields
      if (!validUsername(username)) refuse(rules.username)
      const outcome = await services.storage.tx(async (t) => {
        if ((await self(t, member.id)).username) return 'set'
        if (await usernameTaken(t, username)) return 'taken'
        try {
          await t.run("UPDATE users SET username = ? WHERE id = ? AND (username IS NULL OR username = '')", username, member.id)
        } catch (err) {
          // taken meanwhile by a request on another instance
          if (isUniqueViolation(err)) return 'taken'
          throw err
        }
        return 'ok'
      })
      if (outcome === 'set') refuse('账户已设置，不能修改')
      if (outcome === 'taken') refuse('该账户已被使用')
      return ok(null, '账户设置成功')
    },
  },

  '/getUserEmailVerifyCode': {
    policy: 'member',
    handler: async ({ fields, member, ip, services }) => {
      const email = validEmailOf(fields.newEmail)
      if (email === normalizeEmail((await self(services.storage, member.id)).email ?? '')) refuse('新邮箱与当前邮箱相同')
      return sendCode(services, email, 'email', member.id, ip)
    },
  },

  '/replaceUserEmail': {
    policy: 'member',
    handler: async ({ fields, member, ip, services }) => {
      const email = validEmailOf(fields.email)
      const outcome = await services.storage.tx(async (t) => {
        const codeId = await emailCodes.verify(t, email, 'email', member.id, fields.code.trim(), ip)
        if (codeId === null) return 'code'
        const holder = await findUserByEmail(t, email)
        if (holder && holder.id !== member.id) return 'taken'
        if (!(await emailCodes.use(t, codeId))) return 'code'
        try {
          await t.run('UPDATE users SET email = ? WHERE id = ?', email, member.id)
        } catch (err) {
          if (isUniqueViolation(err)) return 'taken'
          throw err
        }
        return 'ok'
      })
      if (outcome === 'code') refuse(msg.badCode)
      if (outcome === 'taken') refuse('该邮箱已被其他账户使用')
      return ok(null, '邮箱修改成功')
    },
  },

  '/saveFeedback': {
    policy: 'public',
    handler: async ({ fields, member, ip, services }) => {
      const s = services.storage
      const content = fields.content.trim()
      if (!content) refuse('请输入意见内容')
      if ([...content].length > 400) refuse('意见内容不能超过400字')
      const email = validEmailOf(fields.email)
      const t = now()
      const recent = (await s.pluck<number>('SELECT COUNT(*) FROM feedback WHERE ip = ? AND created_at > ?', ip, t - 3600)) ?? 0
      if (recent >= 10) refuse('提交过于频繁，请稍后再试')
      await recordWrite(s, services.settings.limits, writer(member, ip), 'feedback', content)
      await s.run(
        'INSERT INTO feedback (user_id, content, contact, email, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        member?.id ?? null,
        content,
        fields.contact.trim(),
        email,
        ip,
        t,
      )
      return ok(null, '提交成功，感谢您的反馈')
    },
  },
} satisfies RouteTable
