/*
 * Answers the account endpoints: sign-in by password or QQ, registration, password reset, profile
 * and email changes, and feedback. A handler checks the typed fields first, then calls an account
 * service and turns the outcome it gets back into a refusal or an `ok` answer. `refuse` has to end
 * the handler, since the lines after it take the checked value for granted. The flows with an
 * emailed code take two requests, and the code must be checked for the same address, purpose and
 * user it was sent for.
 */
import { answerCode } from '@nuvora/contract'
import type { Member, RouteTable, Services } from '../http/route.ts'
import { codeHolder, passwordAttempt, sendCode } from '../services/account/attempts.ts'
import { emailCodes, type CodePurpose } from '../services/account/emailCodes.ts'
import { accountKey, loginLimiter, nameKey } from '../services/account/loginLimiter.ts'
import { hashPassword, verifyPassword, waitLikeAVerify } from '../services/account/passwords.ts'
import { confirmQqIdentity } from '../services/account/qq.ts'
import { writer } from '../services/writeLimits.ts'
import {
  askProfileChange,
  qqMember,
  register,
  replaceEmail,
  replacePasswordHash,
  resetPassword,
  saveFeedback,
  self,
  setUsername,
  type ProfileMessages,
  type ReviewedField,
} from '../services/account/members.ts'
import {
  cleanText,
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
} from '../services/account/users.ts'
import { ok } from '../lib/answers.ts'
import { avatarRoutes } from './account/avatar.ts'
import { refuse, Refusal, toId } from '../lib/errors.ts'

const msg = {
  wrongLogin: '用户名或密码错误',
  locked: '登录失败次数过多，请15分钟后再试',
  badCode: '验证码错误或已失效',
  codeSent: '验证码已发送，请查收邮件',
}

/**
 * Callers must go on with the returned address, not the typed one, so that a code is sent and
 * later looked up under one spelling.
 */
function validEmailOf(typed: string): string {
  const email = normalizeEmail(typed)
  if (!validEmail(email)) refuse(rules.email)
  return email
}

function checkNewPassword(password: string, again: string): void {
  if (!validPassword(password)) refuse(rules.password)
  if (password !== again) refuse(rules.mismatch)
}

/**
 * Answers null instead of refusing, because the callers differ: a nickname change refuses on null,
 * while QQ sign-in falls back to a default name.
 */
const singleLine = (typed: string, max: number) => {
  const t = cleanText(typed, max)
  return t && !/[\r\n\t]/.test(t) ? t : null
}

const attemptPlace = ({ storage, settings, deviceMarks }: Services) => ({
  storage,
  limits: settings.limits,
  deviceMarks,
})

/**
 * `userId` is null for the public `account` codes and the member's id for `email` codes; the later
 * check has to name the same pair.
 */
async function sendCodeFor(services: Services, email: string, purpose: CodePurpose, userId: number | null, ip: string) {
  await sendCode(services, { email, purpose, userId, ip })
  return ok(null, msg.codeSent)
}

/**
 * `invalid` is used in `changeProfile`, the other two texts by `askProfileChange`. The limits
 * named here, 32 and 300, are enforced by the numbers the two handlers pass, so change them
 * together.
 */
const profileRules: Record<ReviewedField, ProfileMessages & { invalid: string }> = {
  nickname: { invalid: '昵称应为1到32个字符', waiting: '昵称正在审核中，请耐心等待', same: '新昵称与当前昵称相同' },
  describes: {
    invalid: '个人简介应为1到300个字符',
    waiting: '个人简介正在审核中，请耐心等待',
    same: '新简介与当前简介相同',
  },
}

/** A nickname or self-description change (`cleaned`: the typed text, null when invalid), sent for review. */
async function changeProfile(
  { member, ip, services }: { member: Member; ip: string; services: Services },
  field: ReviewedField,
  cleaned: string | null,
) {
  const texts = profileRules[field]
  const value = cleaned ?? refuse(texts.invalid)
  await askProfileChange(
    services.storage,
    services.settings.limits,
    { id: member.id, writer: writer(member, ip) },
    field,
    value,
    texts,
  )
  return ok(null, '提交成功，请等待审核')
}

/**
 * Under the `member` policy a handler reads `member.id` directly; under `public` the member may be
 * absent, hence `member?.id` there. An entry below would replace one of the same path from
 * `avatarRoutes`.
 */
export const accountRoutes = {
  ...avatarRoutes,
  '/login': {
    policy: 'public',
    handler: async ({ fields, origin, ip, device, services }) => {
      const { sessions } = services
      const s = services.storage
      const { username, password } = fields
      if (!username || !password) refuse('请输入用户名和密码')
      const user = await findUserForLogin(s, username)
      // The attempt is keyed by account id when the login finds a user, otherwise by the typed
      // name, so guesses at unknown names pass through `passwordAttempt` too.
      const key = user ? accountKey(user.id) : nameKey(username)
      const attempt = await passwordAttempt(attemptPlace(services), device, key, user?.id ?? null, ip, msg.locked)
      // An unknown name takes as long as a wrong password, without the work.
      const good = user?.password_hash
        ? await verifyPassword(password, user.password_hash, attempt.ticket)
        : (await waitLikeAVerify(), false)
      // One message covers an unknown name, a wrong password and an account that has no password,
      // so the answer doesn't tell which it was.
      if (!good || !user) refuse(msg.wrongLogin)
      // Must stay after the check above: a wrong password leaves the attempt without its success
      // mark.
      await attempt.succeeded()
      return ok({ ...(await userRecord(s, user, origin, true)), token: await sessions.create(user.id) }, '登录成功')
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
      // The identity is confirmed before `qqMember` runs, so an `openId` that was merely typed in
      // reaches no account and gets no token.
      const verdict = await confirmQqIdentity(
        { apiUrl: settings.qqOpenApiUrl, appId: settings.qqAppId },
        fields.accessToken ?? '',
        openId,
      )
      if (verdict === 'unavailable') refuse('QQ登录服务暂时不可用，请稍后再试')
      if (verdict === 'rejected') refuse('QQ登录验证失败，请重新授权')

      // Spreading cuts by code points, so an emoji at the 32nd place isn't split in half. A name
      // of 40 characters is shortened to 32, not refused; an empty one, or one with a tab or line
      // break, becomes the default.
      const nickname = singleLine([...(fields.nickname ?? '')].slice(0, 32).join(''), 32) ?? 'QQ用户'
      const avatar = fields.avatar && /^https?:\/\/\S+$/i.test(fields.avatar) ? fields.avatar : ''
      const userId = await qqMember(s, { openId, nickname, avatar })
      return ok(
        { ...(await userRecord(s, await self(s, userId), origin, true)), token: await sessions.create(userId) },
        '登录成功',
      )
    },
  },

  '/getEmailVerifyCode': {
    policy: 'public',
    // Answers alike whether or not the address has an account.
    handler: ({ fields, ip, services }) => sendCodeFor(services, validEmailOf(fields.email), 'account', null, ip),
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
      // The code goes in again because hashing takes time: the name, address or code may have
      // changed state since the checks above, so the outcomes of `register` decide.
      const outcome = await register(s, { username, email, code: fields.code.trim(), ip, hash })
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
      // For an unknown address the code isn't looked at, and the refusal is the same as for a
      // wrong code.
      if (
        !(await findUserByEmail(s, email)) ||
        (await emailCodes.verify(s, email, 'account', null, fields.code.trim(), ip)) === null
      )
        refuse(msg.badCode)
      const hash = await hashPassword(fields.password, codeHolder(ip))
      // An unknown address is answered like a wrong code.
      const userId = await resetPassword(s, { email, code: fields.code.trim(), ip, hash })
      if (userId === null) refuse(msg.badCode)
      // No token is passed to be kept, unlike in the password change below, as the caller has to
      // sign in anew anyway.
      await sessions.revokeOthers(userId)
      await loginLimiter.forgetAccount(s, userId)
      return ok(null, '密码重置成功，请重新登录')
    },
  },

  '/getUserinfo': {
    policy: 'public',
    handler: async ({ fields, member, token, origin, services }) => {
      const s = services.storage
      // A token that no longer names a member is refused even when another user's `id` is asked
      // for, so the client learns that its session ended instead of being served as a guest.
      if (token && !member) throw new Refusal('登录已过期，请重新登录', answerCode.signedOut)
      const asked = String(fields.id ?? '').trim()
      // An `id` of " 7 " is trimmed and read as 7; an empty one means the caller's own record,
      // which a guest can't ask for.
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
      // An account without a password, such as one that signs in by QQ, may set its first one
      // without an old one.
      if (row.password_hash && !current) refuse('请输入旧密码')
      checkNewPassword(fields.passwordNew, fields.passwordNews)
      let ticket = codeHolder(ip)
      if (row.password_hash) {
        const attempt = await passwordAttempt(
          attemptPlace(services),
          device,
          accountKey(member.id),
          member.id,
          ip,
          '密码错误次数过多，请15分钟后再试',
        )
        ticket = attempt.ticket
        if (!(await verifyPassword(current, row.password_hash, ticket))) refuse('旧密码错误')
        await attempt.succeeded()
      }
      const hash = await hashPassword(fields.passwordNew, ticket)
      // The hash read at the start is passed as the expected one: if another request changed the
      // password meanwhile, this one is refused instead of overwriting it.
      if (!(await replacePasswordHash(s, member.id, hash, row.password_hash))) refuse('密码已被修改，请重新操作')
      await sessions.revokeOthers(member.id, token)
      return ok(null, '密码修改成功')
    },
  },

  '/replaceUserNickname': {
    policy: 'member',
    handler: (call) => changeProfile(call, 'nickname', singleLine(call.fields.nickname, 32)),
  },

  '/replaceUserDescribes': {
    policy: 'member',
    // Line breaks aren't grounds for refusal here, unlike in a nickname, so `singleLine` is left
    // out.
    handler: (call) => changeProfile(call, 'describes', cleanText(call.fields.describes, 300)),
  },

  '/replaceUserUsernamne': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      const { username } = fields
      if (!validUsername(username)) refuse(rules.username)
      const outcome = await setUsername(services.storage, member.id, username)
      if (outcome === 'set') refuse('账户已设置，不能修改')
      if (outcome === 'taken') refuse('该账户已被使用')
      return ok(null, '账户设置成功')
    },
  },

  '/getUserEmailVerifyCode': {
    policy: 'member',
    handler: async ({ fields, member, ip, services }) => {
      const email = validEmailOf(fields.newEmail)
      // Both sides are normalised, so another spelling of the current address counts as the same.
      if (email === normalizeEmail((await self(services.storage, member.id)).email ?? ''))
        refuse('新邮箱与当前邮箱相同')
      return sendCodeFor(services, email, 'email', member.id, ip)
    },
  },

  '/replaceUserEmail': {
    policy: 'member',
    handler: async ({ fields, member, ip, services }) => {
      const email = validEmailOf(fields.email)
      const outcome = await replaceEmail(services.storage, { memberId: member.id, email, code: fields.code.trim(), ip })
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
      // Counts code points: an emoji that `length` counts as 2 is 1 here.
      if ([...content].length > 400) refuse('意见内容不能超过400字')
      const email = validEmailOf(fields.email)
      const { limits } = services.settings
      await saveFeedback(s, limits, {
        memberId: member?.id ?? null,
        writer: writer(member, ip),
        content,
        contact: fields.contact.trim(),
        email,
        ip,
      })
      return ok(null, '提交成功，感谢您的反馈')
    },
  },
} satisfies RouteTable
