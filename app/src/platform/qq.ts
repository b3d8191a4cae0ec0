import type { LoginProvider, QQUserInfo } from './types'

const graph = 'https://graph.qq.com'
const messageType = 'nuv-qq-login'

interface Popup {
  readonly closed: boolean
}

/** What the web sign-in needs from the browser; tests hand in their own. */
export interface QQBrowser {
  origin: string
  open(url: string): Popup | null
  /** Starts listening to window messages; returns the function that stops it. */
  listen(cb: (e: { origin: string; data: unknown }) => void): () => void
  fetch(url: string): Promise<{ ok: boolean; json(): Promise<unknown> }>
  state(): string
}

function browser(): QQBrowser {
  return {
    origin: location.origin,
    open: (url) => window.open(url, 'nuv-qq-login', 'width=560,height=640'),
    listen(cb) {
      const handler = (e: MessageEvent) => cb({ origin: e.origin, data: e.data })
      window.addEventListener('message', handler)
      return () => window.removeEventListener('message', handler)
    },
    fetch: (url) => fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' }),
    state: () =>
      Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(''),
  }
}

/**
 * QQ sign-in through QQ Connect's web flow: the authorisation page opens in a popup,
 * our callback page hands the access token back by message, and QQ's OpenAPI names
 * the user. Without a configured app id every call fails.
 */
export function createQQProvider(appId: string, web?: QQBrowser): LoginProvider {
  const unavailable = () => Promise.reject(new Error('QQ登录暂未开放'))
  if (!appId) return { login: unavailable, getUserInfo: unavailable }
  const b = web ?? browser()
  let accessToken = ''

  async function getJson(url: string): Promise<Record<string, unknown>> {
    const res = await b.fetch(url)
    if (!res.ok) throw new Error('QQ接口请求失败')
    const body = await res.json()
    if (!body || typeof body !== 'object') throw new Error('QQ接口返回异常')
    return body as Record<string, unknown>
  }

  return {
    login: () =>
      new Promise((resolve, reject) => {
        const state = b.state()
        const query = new URLSearchParams({
          response_type: 'token',
          client_id: appId,
          redirect_uri: b.origin + '/static/qq-callback.html',
          state,
        })
        const popup = b.open(`${graph}/oauth2.0/authorize?${query}`)
        if (!popup) return reject(new Error('无法打开QQ登录窗口'))
        let settled = false
        const finish = (ok: boolean, value: string) => {
          if (settled) return
          settled = true
          clearInterval(watch)
          stop()
          if (ok) {
            accessToken = value
            resolve({ accessToken: value })
          } else reject(new Error(value))
        }
        const stop = b.listen(({ origin, data }) => {
          const d = data as { type?: unknown; state?: unknown; accessToken?: unknown; error?: unknown } | null
          if (origin !== b.origin || !d || d.type !== messageType || d.state !== state) return
          if (typeof d.accessToken === 'string' && d.accessToken) finish(true, d.accessToken)
          else finish(false, typeof d.error === 'string' && d.error ? d.error : 'QQ登录已取消')
        })
        // A closed popup is a refusal, once its last message has had time to arrive.
        const watch = setInterval(() => {
          if (!popup.closed) return
          clearInterval(watch)
          setTimeout(() => finish(false, 'QQ登录已取消'), 1000)
        }, 500)
      }),

    async getUserInfo(): Promise<QQUserInfo> {
      if (!accessToken) throw new Error('QQ未登录')
      const me = await getJson(
        `${graph}/oauth2.0/me?${new URLSearchParams({ access_token: accessToken, unionid: '1', fmt: 'json' })}`,
      )
      const openId = typeof me.openid === 'string' ? me.openid : ''
      if (!openId) throw new Error('QQ登录已失效')
      const info = await getJson(
        `${graph}/user/get_user_info?${new URLSearchParams({ access_token: accessToken, oauth_consumer_key: appId, openid: openId })}`,
      )
      if (Number(info.ret) !== 0)
        throw new Error(typeof info.msg === 'string' && info.msg ? info.msg : 'QQ用户信息获取失败')
      return { ...info, openId, ...(typeof me.unionid === 'string' ? { unionid: me.unionid } : {}) }
    },
  }
}
