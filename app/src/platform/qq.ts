import type { LoginProvider } from './types'

/** QQ sign-in. Without a configured app id there is no provider, and every call fails. */
export function createQQProvider(appId: string): LoginProvider {
  const unavailable = () => Promise.reject(new Error('QQ登录暂未开放'))
  if (!appId) return { login: unavailable, getUserInfo: unavailable }
  return { login: unavailable, getUserInfo: unavailable }
}
