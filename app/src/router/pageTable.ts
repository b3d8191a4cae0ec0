// One lazily loaded chunk per page; the file of a page is its route under src/. The
// components of one page live in a `parts` folder beside it, out of this table.
export const pages = import.meta.glob([
  '../pages/**/*.vue',
  '!../pages/components/**',
  '!../pages/**/parts/**',
  '!../pages/index/index.vue',
  '!../pages/index/startuppage.vue',
  '!../pages/index/page/details.vue',
])
