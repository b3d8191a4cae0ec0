export type QqVerdict = 'confirmed' | 'rejected' | 'unavailable'

/**
 * Asks QQ's OpenAPI whom `accessToken` was issued to. Confirmed only when it names
 * our app and the same openid the client claims.
 */
export async function confirmQqIdentity(
  opts: { apiUrl: string; appId: string; timeoutMs?: number },
  accessToken: string,
  openId: string,
): Promise<QqVerdict> {
  if (!accessToken || !openId) return 'rejected'
  const url = new URL(`${opts.apiUrl.replace(/\/+$/, '')}/oauth2.0/me`)
  url.searchParams.set('access_token', accessToken)
  url.searchParams.set('fmt', 'json')
  let body: unknown
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(opts.timeoutMs ?? 5000), redirect: 'error' })
    if (!res.ok) return 'unavailable'
    body = await res.json()
  } catch {
    return 'unavailable'
  }
  const me = (body ?? {}) as { client_id?: unknown; openid?: unknown }
  const matches = String(me.client_id ?? '') === opts.appId && String(me.openid ?? '') === openId
  return matches ? 'confirmed' : 'rejected'
}
