/**
 * The directories of the seed: banners, documents, activities, links and sites, each
 * with the mark and colour its generated logo is drawn from.
 */

/** [title, intro, address] */
export const banners: [string, string, string][] = [
  ['Vue 3 官方中文文档', '渐进式 JavaScript 框架，从这里开始', 'https://cn.vuejs.org/'],
  ['React 新版文档', '用组件和 Hooks 构建用户界面', 'https://zh-hans.react.dev/'],
  ['Vite：下一代前端工具', '极速的开发服务器与优化的构建', 'https://cn.vitejs.dev/'],
  ['MDN Web 文档', 'Web 开发者最可靠的参考资料', 'https://developer.mozilla.org/zh-CN/'],
  ['web.dev 性能专题', '用 Core Web Vitals 衡量真实的用户体验', 'https://web.dev/explore/learn-core-web-vitals'],
]

/**
 * One entry of `brands`. The lists below keep these values at different tuple positions, so the
 * code that fills the map picks them out and gives readers one shape, whichever list an item came
 * from.
 */
export interface Brand {
  /** The short text drawn on the logo. */
  mark: string
  /** The name drawn on a wide cover. */
  name: string
  /**
   * A hex colour such as '#41b883', with its leading '#'. Documents and links bring their own,
   * activities take one from a rotating palette, and sites use their card colour only when it
   * really is a colour.
   */
  color: string
}

/** In-app documents: [title, package to install, what it is, theme colour, mark]. */
export const docs: [string, string, string, string, string][] = [
  [
    'TypeScript 入门指南',
    'typescript',
    'TypeScript 是 JavaScript 的超集，为代码加上静态类型检查，让重构更有底气。',
    '#3178c6',
    'TS',
  ],
  [
    'React 学习手册',
    'react react-dom',
    'React 是用于构建用户界面的 JavaScript 库，以组件和单向数据流为核心。',
    '#087ea4',
    'Re',
  ],
  ['Vite 使用指南', 'vite', 'Vite 是新一代前端构建工具，提供极速的开发服务器和优化的生产构建。', '#646cff', 'Vi'],
  ['Pinia 状态管理', 'pinia', 'Pinia 是 Vue 官方推荐的状态管理库，API 简洁并拥有完整的类型推断。', '#e3a008', 'Pi'],
  [
    'Vue Router 路由指南',
    'vue-router',
    'Vue Router 是 Vue 的官方路由，支持嵌套路由、动态路由与导航守卫。',
    '#35495e',
    'VR',
  ],
  [
    'Node.js 基础教程',
    '@types/node',
    'Node.js 是基于 V8 引擎的 JavaScript 运行时，适合编写网络服务与命令行工具。',
    '#5fa04e',
    'N',
  ],
  [
    'ESLint 配置详解',
    'eslint',
    'ESLint 是可插拔的 JavaScript 代码检查工具，帮助团队发现问题并统一规范。',
    '#4b32c3',
    'ES',
  ],
  [
    'Prettier 代码格式化',
    'prettier',
    'Prettier 是一个有主见的代码格式化工具，让团队不再争论代码风格。',
    '#c9892a',
    'Pr',
  ],
  ['Vitest 单元测试', 'vitest', 'Vitest 是由 Vite 驱动的测试框架，兼容 Jest 的 API 且速度更快。', '#729b1b', 'Vt'],
  [
    'Playwright 端到端测试',
    '@playwright/test',
    'Playwright 可以用同一套 API 驱动 Chromium、Firefox 与 WebKit 进行端到端测试。',
    '#2ead33',
    'PW',
  ],
  ['Sass 样式预处理', 'sass', 'Sass 为 CSS 增加了变量、嵌套、混入与模块，让样式更易维护。', '#cc6699', 'S'],
  [
    'Tailwind CSS 速查',
    'tailwindcss',
    'Tailwind CSS 是原子化的 CSS 框架，直接在标记中组合工具类完成样式。',
    '#0ea5e9',
    'TW',
  ],
  [
    'Axios 网络请求',
    'axios',
    'Axios 是基于 Promise 的 HTTP 客户端，支持拦截器、取消请求与自动转换 JSON。',
    '#5a29e4',
    'Ax',
  ],
  ['Day.js 日期处理', 'dayjs', 'Day.js 是只有 2 KB 的日期库，API 与 Moment.js 基本一致。', '#fb6052', 'D'],
  ['Lodash 工具函数', 'lodash-es', 'Lodash 提供了大量经过充分测试的数组、对象与函数工具。', '#3492ff', '_'],
  ['ECharts 数据可视化', 'echarts', 'ECharts 是一个开源的可视化图表库，图表类型丰富，适合数据大屏。', '#aa344d', 'EC'],
  ['Three.js 三维入门', 'three', 'Three.js 封装了 WebGL，让在浏览器中创建三维场景变得简单。', '#049ef4', '3D'],
  ['Vant 4 移动端组件', 'vant', 'Vant 是轻量、可定制的移动端 Vue 组件库，适合构建手机端页面。', '#07c160', 'V4'],
  [
    'Element Plus 组件库',
    'element-plus',
    'Element Plus 是基于 Vue 3 的桌面端组件库，常用于中后台系统。',
    '#409eff',
    'EP',
  ],
  ['Fastify 服务端开发', 'fastify', 'Fastify 是专注于性能与开发体验的 Node.js Web 框架。', '#202020', 'F'],
  [
    'webpack 5 配置指南',
    'webpack webpack-cli',
    'webpack 是功能最全面的模块打包工具，拥有庞大的插件与加载器生态。',
    '#1c78c0',
    'wp',
  ],
  [
    'Web 性能优化手册',
    'web-vitals',
    'web-vitals 库可以采集真实用户的 LCP、INP 与 CLS 数据，是性能优化的起点。',
    '#1a73e8',
    'CWV',
  ],
]

/** Documents that are outside pages: [title, card text, address, theme colour, mark]. */
export const externalDocs: [string, string, string, string, string][] = [
  ['MDN Web 文档', 'MDN', 'https://developer.mozilla.org/zh-CN/', '#000000', 'MDN'],
  ['Can I use 兼容性查询', 'Can I use', 'https://caniuse.com/', '#c6633e', 'CIU'],
]

/** [title, card text, how it is held, what it is about, source, mark] */
export type ActivityText = [string, string, string, string, string, string]
/**
 * Order matters here: an entry's position decides both its picture number and its colour, so
 * appending is harmless, while inserting or removing in the middle renumbers and recolours
 * everything after it. The second field is the short name that goes on the wide cover; the long
 * title is not used for pictures.
 */
export const activities: ActivityText[] = [
  [
    'VueConf China 开发者大会',
    'VueConf',
    '线下大会 + 线上直播',
    '来自 Vue 核心团队与一线企业的讲师，分享 Vue 3 生态的最新进展与大型项目实践。',
    'https://vueconf.cn/',
    'VC',
  ],
  [
    '前端性能优化挑战赛',
    '性能挑战赛',
    '线上比赛',
    '给出一个加载缓慢的示例站点，在一周内把它的 Lighthouse 性能得分提到最高。',
    'https://web.dev/explore/learn-core-web-vitals',
    'LH',
  ],
  [
    'Hacktoberfest 开源贡献月',
    '开源贡献月',
    '线上活动',
    '在十月里为开源项目提交合并请求，认识来自世界各地的开发者。',
    'https://hacktoberfest.com/',
    'HF',
  ],
  [
    'CSS 创意动画设计大赛',
    'CSS 动画赛',
    '线上作品征集',
    '只用 HTML 与 CSS 完成一段动画作品，评委将从创意、技术与性能三个维度打分。',
    'https://codepen.io/challenges',
    'CSS',
  ],
  [
    '开源之夏：为前端项目提交代码',
    '开源之夏',
    '线上导师制项目',
    '与社区导师一起，在暑期完成一个真实的开源项目任务。',
    'https://summer-ospp.ac.cn/',
    '夏',
  ],
  [
    'WebAssembly 技术沙龙',
    'Wasm 沙龙',
    '线下沙龙',
    '探讨 WebAssembly 在图像处理、音视频与游戏中的应用，以及 Rust 到 Wasm 的工具链。',
    'https://webassembly.org/',
    'WA',
  ],
  [
    'JSConf 全球大会观看会',
    'JSConf 观看会',
    '线下观看会',
    '和本地开发者一起观看 JSConf 精选演讲，并进行中文讨论。',
    'https://jsconf.com/',
    'JS',
  ],
  [
    'React 新特性线上分享会',
    'React 分享会',
    '线上直播',
    '围绕服务端组件、Actions 与新的编译器，讲解 React 的最新变化。',
    'https://zh-hans.react.dev/community',
    'Re',
  ],
  [
    'Node.js 中文社区年度聚会',
    'Node.js 聚会',
    '线下聚会',
    '回顾 Node.js 一年来的重要版本，交流服务端 JavaScript 的生产实践。',
    'https://nodejs.org/zh-cn',
    'N',
  ],
  [
    '前端无障碍开发周',
    '无障碍周',
    '线上工作坊',
    '学习读屏软件的使用方法，并为自己的项目完成一次无障碍检查。',
    'https://www.w3.org/WAI/',
    'A11Y',
  ],
  [
    'TypeScript 类型体操 21 天打卡',
    '类型体操打卡',
    '线上打卡',
    '每天一道类型挑战题，从简单到地狱难度，坚持 21 天。',
    'https://github.com/type-challenges/type-challenges',
    '21',
  ],
  [
    '小程序开发入门训练营',
    '小程序训练营',
    '线上训练营',
    '两周时间，从零完成一个可以上线的小程序。',
    'https://developers.weixin.qq.com/miniprogram/dev/framework/',
    '营',
  ],
  [
    'Three.js 三维可视化作品征集',
    '三维作品征集',
    '线上作品征集',
    '用 Three.js 创作可交互的三维场景，优秀作品将在社区首页展示。',
    'https://threejs.org/',
    '3D',
  ],
  [
    'Google 开发者节前端专场',
    '开发者节',
    '线下大会',
    '关注 Chrome 新特性、Web 平台能力与性能工具的最新进展。',
    'https://developers.google.cn/',
    'GDF',
  ],
  [
    'Vite 插件开发马拉松',
    '插件马拉松',
    '线上黑客松',
    '48 小时内开发一个实用的 Vite 插件，并发布到 npm。',
    'https://cn.vitejs.dev/plugins/',
    '48h',
  ],
  [
    '前端面试模拟周',
    '面试模拟周',
    '线上一对一',
    '由资深工程师担任面试官，进行真实的技术面试模拟并给出改进建议。',
    'https://github.com/topics/interview',
    '面',
  ],
  [
    '社区征文：我的前端成长故事',
    '成长故事征文',
    '线上征文',
    '写下你入行以来最难忘的一次成长，优秀文章将获得积分奖励。',
    'https://github.com/topics/frontend',
    '文',
  ],
  [
    'Chrome DevTools 调试技巧直播',
    'DevTools 直播',
    '线上直播',
    '现场演示断点调试、性能分析与网络面板的高级用法。',
    'https://developer.chrome.com/docs/devtools',
    'DT',
  ],
  [
    'PWA 离线应用实战营',
    'PWA 实战营',
    '线上训练营',
    '用 Service Worker 与 Web App Manifest，把网页变成可以安装、可以离线使用的应用。',
    'https://web.dev/explore/progressive-web-apps',
    'PWA',
  ],
  [
    'GitHub Actions 自动化工作坊',
    'Actions 工作坊',
    '线上工作坊',
    '为自己的项目配置自动测试、构建与部署流水线。',
    'https://docs.github.com/zh/actions',
    'CI',
  ],
  [
    'Web 安全攻防演练',
    '安全演练',
    '线下演练',
    '在靶场中亲手复现 XSS、CSRF 与点击劫持，并学习对应的防御手段。',
    'https://owasp.org/',
    '盾',
  ],
  [
    'Canvas 小游戏创作周',
    '小游戏创作周',
    '线上创作',
    '用一周时间，以 Canvas 为画布完成一款可以在手机上玩的小游戏。',
    'https://developer.mozilla.org/zh-CN/docs/Web/API/Canvas_API',
    '游',
  ],
  [
    'Svelte 5 尝鲜分享',
    'Svelte 分享',
    '线上直播',
    '介绍 Svelte 5 的 runes 响应式语法，并与 Vue、React 进行对比。',
    'https://svelte.dev/',
    'S5',
  ],
  [
    '组件库设计开放日',
    '组件库开放日',
    '线下开放日',
    '走进组件库团队，了解设计规范、主题系统与文档站点的建设过程。',
    'https://vant-ui.github.io/vant/',
    'UI',
  ],
  [
    '数据可视化大屏设计赛',
    '可视化大赛',
    '线上比赛',
    '基于开放数据设计一块数据大屏，兼顾美观与信息密度。',
    'https://echarts.apache.org/zh/index.html',
    '屏',
  ],
  [
    '年末技术直播：前端年度回顾',
    '年度回顾',
    '线上直播',
    '盘点一年来前端领域的重要变化，并展望来年的技术趋势。',
    'https://stateofjs.com/',
    '回顾',
  ],
]
/**
 * Palette for activities, which carry no colour of their own. It is applied by position modulo its
 * length, so with seven colours the eighth activity (index 7) starts again at '#41b883', and
 * neighbours in the list always differ. Adding or removing a colour changes the wrap point and so
 * recolours later activities.
 */
export const activityColors = ['#41b883', '#3b82f6', '#f59e0b', '#ec4899', '#8b5cf6', '#14b8a6', '#ef4444']

/** [title, address, card type, mark, logo colour] */
export const links: [string, string, string, string, string][] = [
  ['MDN Web Docs', 'https://developer.mozilla.org/zh-CN/', '', 'MDN', '#111111'],
  ['Vue.js 官方文档', 'https://cn.vuejs.org/', '', 'Vue', '#41b883'],
  ['React 官方文档', 'https://zh-hans.react.dev/', '', 'Re', '#087ea4'],
  ['Vite 官方文档', 'https://cn.vitejs.dev/', '', 'Vite', '#646cff'],
  ['TypeScript 手册', 'https://www.typescriptlang.org/zh/docs/', '', 'TS', '#3178c6'],
  ['Node.js 中文网', 'https://nodejs.org/zh-cn', '', 'Node', '#5fa04e'],
  ['Pinia', 'https://pinia.vuejs.org/zh/', '', 'Pi', '#e3a008'],
  ['Vue Router', 'https://router.vuejs.org/zh/', '', 'VR', '#35495e'],
  ['npm', 'https://www.npmjs.com/', '', 'npm', '#cb3837'],
  ['Can I use', 'https://caniuse.com/', '', 'CIU', '#c6633e'],
  ['web.dev', 'https://web.dev/', '', 'web', '#1a73e8'],
  ['Chrome DevTools', 'https://developer.chrome.com/docs/devtools', '', 'DT', '#4285f4'],
  ['ESLint', 'https://eslint.org/', '', 'ES', '#4b32c3'],
  ['Prettier', 'https://prettier.io/', '', 'Pr', '#c9892a'],
  ['Vitest', 'https://cn.vitest.dev/', '', 'Vt', '#729b1b'],
  ['Playwright', 'https://playwright.dev/', '', 'PW', '#2ead33'],
  ['webpack', 'https://webpack.js.org/', '', 'wp', '#1c78c0'],
  ['Rollup', 'https://rollupjs.org/', '', 'Ro', '#ef3335'],
  ['esbuild', 'https://esbuild.github.io/', '', 'eb', '#d9a400'],
  ['Tailwind CSS', 'https://tailwindcss.com/', '', 'TW', '#0ea5e9'],
  ['Sass', 'https://sass-lang.com/', '', 'S', '#cc6699'],
  ['Vant 4', 'https://vant-ui.github.io/vant/#/zh-CN', '', 'V4', '#07c160'],
  ['Element Plus', 'https://element-plus.org/zh-CN/', '', 'EP', '#409eff'],
  ['ECharts', 'https://echarts.apache.org/zh/index.html', '', 'EC', '#aa344d'],
  ['Three.js', 'https://threejs.org/', '', '3D', '#222222'],
  ['MDN 搜索：flex 布局', 'https://developer.mozilla.org/zh-CN/search?q=flex&page=1', '', 'flex', '#2f3c4f'],
  ['HTML', 'https://developer.mozilla.org/zh-CN/docs/Web/HTML', 'tag', 'H5', '#e34f26'],
  ['CSS', 'https://developer.mozilla.org/zh-CN/docs/Web/CSS', 'tag', 'CSS', '#1572b6'],
  ['JavaScript', 'https://developer.mozilla.org/zh-CN/docs/Web/JavaScript', 'tag', 'JS', '#d4a900'],
]
/**
 * These are separate from the logo colours of the links: `brands` takes a link's colour from the
 * last field of its own tuple and does not read this list.
 */
export const linkThemes = ['#f5f7fa', '#e8f5ee', '#eef2ff']

/** [name, address, card colour, mark]; 'invalid' stores broken JSON, 'no-theme' JSON without a colour. */
export const sites: [string, string, string, string][] = [
  ['掘金', 'https://juejin.cn/', '#1e80ff', '掘'],
  ['思否 SegmentFault', 'https://segmentfault.com/', '#009a61', 'SF'],
  ['博客园', 'https://www.cnblogs.com/', '', '博'],
  ['V2EX', 'https://www.v2ex.com/', '#333333', 'V2'],
  ['GitHub', 'https://github.com/', '#24292f', 'GH'],
  ['Stack Overflow', 'https://stackoverflow.com/', '#f48024', 'SO'],
  ['CSS-Tricks', 'https://css-tricks.com/', '#e8710a', '*{}'],
  ['Smashing Magazine', 'https://www.smashingmagazine.com/', '#d33a2c', 'SM'],
  ['web.dev', 'https://web.dev/', '#1a73e8', 'web'],
  ['CodePen', 'https://codepen.io/', '', 'CP'],
  ['StackBlitz', 'https://stackblitz.com/', '#1389fd', 'SB'],
  ['CodeSandbox', 'https://codesandbox.io/', '', 'CS'],
  ['jsDelivr', 'https://www.jsdelivr.com/', '#e84d3d', 'jsD'],
  ['unpkg', 'https://unpkg.com/', '', 'un'],
  ['freeCodeCamp', 'https://www.freecodecamp.org/chinese/', '#0a0a23', 'fCC'],
  ['Frontend Masters', 'https://frontendmasters.com/', '#c02d28', 'FM'],
  ['阮一峰的网络日志', 'https://www.ruanyifeng.com/blog/', '', '阮'],
  ['张鑫旭的博客', 'https://www.zhangxinxu.com/', '#2f6f9f', '张'],
  ['Vue.js', 'https://cn.vuejs.org/', '#41b883', 'Vue'],
  ['React', 'https://react.dev/', '#087ea4', 'Re'],
  ['Svelte', 'https://svelte.dev/', '#ff3e00', 'Sv'],
  ['Angular', 'https://angular.dev/', '#dd0031', 'A'],
  ['Tailwind CSS', 'https://tailwindcss.com/', '#38bdf8', 'TW'],
  ['Ant Design', 'https://ant.design/', '#1677ff', 'AD'],
  ['Element Plus', 'https://element-plus.org/', '#409eff', 'EP'],
  ['Vant', 'https://vant-ui.github.io/vant/', 'invalid', 'V'],
  ['Bun', 'https://bun.sh/', 'no-theme', 'Bun'],
]
/**
 * Logo colours for sites whose card colour is empty or one of the words 'invalid' and 'no-theme'.
 * The pick depends on the site's position in the whole list, not on how many sites needed a
 * fallback before it, so two such sites can get the same colour: indexes 9 and 13 both give 1
 * modulo 4, '#0f766e'.
 */
const siteFallback = ['#475569', '#0f766e', '#7c3aed', '#b45309']

/**
 * The numbers of the directories' pictures: logo-N and the wide covers doc-N and
 * activity-N. Each list has its own range, so that no two items share a logo.
 */
export const pictureNumbers = {
  // Takes a position in the combined document order, not an index into `docs`: two documents come
  // before that list, so docs[0] is position 2 and gets number 3. The range ends where activities
  // begin at 101, which leaves room for 97 entries in `docs` beside the three documents placed
  // around it.
  doc: (i: number) => i + 1, // 1: the Vue tutorial, 2: MDN, 3..: docs, then Can I use
  // Zero-based index in `activities`. A hundred entries fit (101 to 200) before the numbers would
  // run into those of the links; the 26 present use 101 to 126.
  activity: (i: number) => 101 + i,
  // Zero-based index in `links`, with the same room of a hundred, 201 to 300. The 29 entries
  // present end at 229.
  link: (i: number) => 201 + i,
  // Zero-based index in `sites`. This is the last range, so nothing above limits it; the 27
  // entries present end at 327.
  site: (i: number) => 301 + i,
}

/** Every logo and cover by its number. */
export const brands: Map<number, Brand> = (() => {
  // Filled range by range from the lists above, always through `pictureNumbers`, so the numbering
  // rule stays in one place. A Map silently replaces an entry when a number is set twice, so an
  // overlap between ranges would show up as a wrong logo and not as an error.
  const out = new Map<number, Brand>()
  // The tutorial has no row in `docs` or `externalDocs`, so its mark, name and colour are written
  // out here.
  out.set(pictureNumbers.doc(0), { mark: 'Vue', name: 'Vue 3 教程', color: '#41b883' })
  // Mark and name come from the MDN row, but the colour does not: the row's theme is '#000000',
  // while the picture uses this dark grey. Changing the theme in `externalDocs` therefore leaves
  // the logo as it is. The row is found by position, so MDN has to stay first in that list.
  out.set(pictureNumbers.doc(1), { mark: externalDocs[0]![4], name: externalDocs[0]![1], color: '#1f2937' })
  // The shift by 2 skips the tutorial and MDN. With 22 documents, i runs from 0 to 21 and the
  // numbers from 3 to 24. The theme colour of a document doubles as its logo colour, and the full
  // title goes on the cover.
  docs.forEach(([title, , , color, mark], i) => out.set(pictureNumbers.doc(i + 2), { mark, name: title, color }))
  out.set(pictureNumbers.doc(docs.length + 2), {
    mark: externalDocs[1]![4],
    name: externalDocs[1]![1],
    color: externalDocs[1]![3],
  })
  // The skipped tuple places are the long title, the way it is held, the description and the
  // source. As an example, index 25 takes colour 25 % 7 = 4, '#8b5cf6', and number 126.
  activities.forEach(([, name, , , , mark], i) =>
    out.set(pictureNumbers.activity(i), { mark, name, color: activityColors[i % activityColors.length]! }),
  )
  // The empty places skip the address and the card type, so links of type 'tag' get a logo in the
  // same way as the others.
  links.forEach(([title, , , mark, color], i) => out.set(pictureNumbers.link(i), { mark, name: title, color }))
  // Only a value starting with '#' counts as a colour. That one test covers the empty string as
  // well as 'invalid' and 'no-theme', which would otherwise end up as the colour of a logo. For
  // example, the site at index 26 has 'no-theme' and gets fallback 26 % 4 = 2, '#7c3aed', under
  // number 327.
  sites.forEach(([name, , theme, mark], i) =>
    out.set(pictureNumbers.site(i), {
      mark,
      name,
      color: theme.startsWith('#') ? theme : siteFallback[i % siteFallback.length]!,
    }),
  )
  // The function runs once, when the module is first loaded, and every importer shares this one
  // map. It has gaps between the ranges, so looking up a number such as 50 gives undefined.
  return out
})()
