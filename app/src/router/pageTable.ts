// One lazily loaded chunk per page; the file of a page is its route under src/.
export const pages = import.meta.glob([
  '../pages/**/*.vue',
  '!../pages/components/**',
  '!../pages/index/index.vue',
  '!../pages/index/startuppage.vue',
  '!../pages/index/page/details.vue',
])
