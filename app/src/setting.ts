/** `$setting`: the app's built-in settings, fixed at build time and never changed. */
export interface Setting {
  webname: string
  baseUrl: string
  baseImgUrl: string
  url: string
  pageSize: string
  pageNum: string
  description: string
  router: string
  copyright: string
  record: string
  recordUrl: string
  email: string
  /** Origins update packages may be downloaded from. */
  updateOrigins: string[]
  /** Outside links of the social page and the about page's address. */
  social: {
    qqGroupUin: string
    qqGroupKeyIos: string
    qqGroupKeyAndroid: string
    github: string
    gitee: string
    website: string
  }
  city: string
}

function pageOrigin(): string {
  // A page with an opaque origin, such as one opened from a file, reports the text 'null', so that
  // value is refused along with an absent `location`. Both cases fall back to the local address.
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost:8080'
}

export function createSetting(env: ImportMetaEnv = import.meta.env): Setting {
  // Trailing slashes are dropped because `url` appends a path that starts with its own: "host//"
  // becomes "host", then "host/api/app". With `||`, an empty variable also falls back to the
  // page's origin.
  const baseUrl = (env.VITE_API_ORIGIN || pageOrigin()).replace(/\/+$/, '')
  // Leaves exactly one slash at the end: both "img" and "img//" become "img/".
  const baseImgUrl = (env.VITE_IMG_BASE || pageOrigin() + '/').replace(/\/*$/, '/')
  return {
    webname: 'Nuvora',
    baseUrl,
    baseImgUrl,
    url: baseUrl + '/api/app',
    pageSize: '10',
    pageNum: '1',
    description: 'Nuvora 是一个专注于 WEB 前端技术分享的社区，分享技术，分享生活。',
    router: '/docs',
    copyright: '© 2017-2026 Nuvora',
    record: '京ICP备17000000号-1',
    recordUrl: 'https://beian.miit.gov.cn/',
    email: 'hello@nuvora.dev',
    updateOrigins: (env.VITE_UPDATE_ORIGINS || baseUrl)
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    social: {
      qqGroupUin: '123456789',
      qqGroupKeyIos: '5f4dcc3b5aa765d61d8327deb882cf992b95990a9151374abd8ff8c5a7a0fe08',
      qqGroupKeyAndroid: 'Nuv0raFr0ntendGr0up2017QQk3y00a',
      github: 'https://github.com/nuvora',
      gitee: 'https://gitee.com/nuvora',
      website: baseImgUrl,
    },
    city: '北京',
  }
}

/**
 * Built once, when the module first loads; tests can call `createSetting` with their own
 * environment.
 */
export const $setting: Setting = createSetting()
