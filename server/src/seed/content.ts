import { now, type Db } from '../db/database.ts'
import { escapeHtml as esc } from '../routes/content/shared.ts'
import type { SeedContext } from './core.ts'
import { seedPicturePath as pic } from './pictures.ts'

const day = 86400
const hour = 3600

// ---- articles --------------------------------------------------------------------

const models = ['前端基础', 'Vue', 'React', '工程化', 'Node.js', '性能优化']

/** [title, summary, keywords, key points] */
type ArticleText = [string, string, string, string[]]

const articlesByModel: ArticleText[][] = [
  [
    ['彻底搞懂 JavaScript 事件循环：宏任务与微任务', '从一道经典的输出顺序题出发，讲清调用栈、任务队列、微任务队列与渲染时机之间的关系。', 'JavaScript,事件循环,Promise', ['同步代码先在调用栈中执行完毕，随后一次性清空所有微任务', '每执行完一个宏任务，浏览器才有机会进行一次渲染', 'await 之后的代码相当于放进了 then 回调，属于微任务']],
    ['CSS Grid 布局实战：十分钟写出响应式卡片墙', '用 grid-template-columns 配合 auto-fill 与 minmax，不写一行媒体查询也能让卡片自动换行。', 'CSS,Grid,响应式', ['repeat(auto-fill, minmax(160px, 1fr)) 让列数随容器宽度自动变化', 'gap 属性同时控制行距与列距，告别负 margin', 'aspect-ratio 可以固定卡片比例，避免图片加载时的布局抖动']],
    ['Flex &amp; Grid：两种布局方式到底怎么选', 'Flex 擅长一维排列，Grid 擅长二维网格。本文用五个常见页面场景对比两者的写法与取舍。', 'CSS,Flex,Grid', ['导航栏、按钮组这类单行排列优先使用 Flex', '整页框架、相册墙这类行列同时对齐的布局优先使用 Grid', '两者可以嵌套使用：Grid 定框架，Flex 排内容']],
    ['深入理解 JavaScript 闭包与内存泄漏', '闭包让函数记住了它被创建时的作用域，也让不再需要的对象迟迟无法被回收。', 'JavaScript,闭包,内存', ['闭包本身不是内存泄漏，被意外长期引用才是', '移除 DOM 节点前记得解绑事件监听和定时器', '用 Chrome 的 Memory 面板对比两次堆快照，定位增长的对象']],
    ['TypeScript 泛型入门：从 identity 函数说起', '泛型让函数和类型在保持类型安全的同时具备复用能力，是读懂各类库类型定义的钥匙。', 'TypeScript,泛型,类型', ['泛型参数可以看作类型层面的函数参数', '用 extends 为泛型加上约束，避免过于宽泛', '善用类型推断，大多数调用处并不需要手写泛型参数']],
    ['一文读懂浏览器的同源策略与 CORS', '为什么本地调接口总是报跨域错误？从同源策略讲到预检请求，再到服务端该返回哪些响应头。', '浏览器,CORS,安全', ['协议、域名、端口三者全部相同才算同源', '带自定义请求头或非简单方法的请求会先发送 OPTIONS 预检', '携带 Cookie 时 Access-Control-Allow-Origin 不能设置为 *']],
    ['语义化 HTML：写给忙碌开发者的无障碍清单', '把 div 换成合适的标签，读屏软件、搜索引擎和后来维护代码的人都会感谢你。', 'HTML,语义化,无障碍', ['按钮就用 button，链接就用 a，不要用 div 模拟', '图片要写有意义的 alt，纯装饰图片写空 alt', '表单控件必须有关联的 label']],
    ['ES2023 新特性速览：findLast、toSorted 与 Hashbang', '不修改原数组的 toSorted、toReversed、with，以及从末尾查找的 findLast，让代码更安全。', 'JavaScript,ES2023,数组', ['toSorted 返回新数组，原数组保持不变', 'findLast 与 findLastIndex 从数组末尾开始查找', '在 Vue、React 的状态更新中优先使用不可变方法']],
    ['移动端 1px 边框与安全区适配全攻略', '高清屏下的 1px 为什么看起来更粗？刘海屏底部的按钮为什么被挡住？一篇文章讲清楚。', '移动端,适配,CSS', ['用 transform: scaleY(0.5) 的伪元素实现真正的细线', 'viewport-fit=cover 配合 env(safe-area-inset-bottom) 处理底部安全区', '字体大小用 rem 或 vw，边框与阴影保留 px']],
  ],
  [
    ['Vue 3 组合式 API 最佳实践：如何组织你的 setup', 'setup 写着写着就变成几百行？按功能拆分组合式函数，让组件重新变得好读。', 'Vue,组合式API,setup', ['按业务功能而不是按选项类型组织代码', '以 use 开头命名组合式函数，返回响应式状态和方法', '组合式函数内部同样可以使用生命周期钩子']],
    ['深入 Vue 3 响应式原理：Proxy 与依赖收集', '从 reactive 的实现出发，看 track 与 trigger 如何把数据变化和副作用联系起来。', 'Vue,响应式,Proxy', ['Proxy 可以拦截属性的新增与删除，弥补了 defineProperty 的不足', '读取属性时收集依赖，修改属性时触发更新', 'ref 通过 .value 的 getter 与 setter 实现同样的机制']],
    ['Pinia 状态管理入门：告别 mutations', 'Pinia 去掉了 mutations，拥有完整的类型推断，是 Vue 官方推荐的状态管理方案。', 'Vue,Pinia,状态管理', ['defineStore 的 setup 写法与组合式 API 完全一致', '用 storeToRefs 解构 store，避免丢失响应性', 'actions 可以是异步函数，直接修改 state 即可']],
    ['Vue Router 4 导航守卫详解与权限控制', '全局守卫、路由独享守卫和组件内守卫各自适合做什么？结合登录校验给出完整示例。', 'Vue,Vue Router,权限', ['beforeEach 返回 false 取消导航，返回路由地址则重定向', '在 meta 中声明页面是否需要登录', '动态路由可以按用户角色在登录后添加']],
    ['用 defineModel 简化 Vue 组件的双向绑定', 'Vue 3.4 起，defineModel 让组件的 v-model 不再需要手写 props 和 emit。', 'Vue,v-model,defineModel', ['defineModel 返回一个可以直接修改的 ref', '支持多个 v-model 与自定义修饰符', '老项目升级后可以逐步替换 modelValue 的写法']],
    ['Vue 3 中 keep-alive 的缓存策略与常见坑', '列表页返回时保持滚动位置，详情页每次都重新加载，keep-alive 的 include 与 max 怎么配？', 'Vue,keep-alive,缓存', ['include 匹配的是组件的 name 选项', '被缓存的组件会触发 onActivated 与 onDeactivated', '用 max 限制缓存数量，防止内存无限增长']],
    ['Vant 4 移动端组件库按需引入与主题定制', '只引入用到的组件，用 CSS 变量一键换肤，移动端项目的包体积与风格都能兼顾。', 'Vue,Vant,组件库', ['借助自动导入插件实现组件按需引入', '通过 ConfigProvider 或覆盖 CSS 变量定制主题色', 'Toast 与 Dialog 等函数式组件需要单独引入样式']],
    ['从 Options API 迁移到 Composition API 的实践记录', '一个运行三年的中后台项目，如何在不停止迭代的情况下逐步迁移到组合式 API？', 'Vue,迁移,组合式API', ['两种写法可以在同一个项目甚至同一个组件中共存', '先把 mixins 改写为组合式函数，收益最大', '借助 TypeScript 在迁移过程中发现隐藏的问题']],
    ['Vue 自定义指令实战：图片懒加载与权限按钮', '把对 DOM 的重复操作封装成指令，模板更干净，逻辑也更容易复用。', 'Vue,自定义指令,懒加载', ['mounted 与 updated 是最常用的两个指令钩子', 'IntersectionObserver 实现懒加载比监听滚动更高效', '在 unmounted 中断开观察，避免内存泄漏']],
  ],
  [
    ['React Hooks 使用误区：useEffect 依赖数组详解', '依赖数组写少了会读到旧值，写多了会无限循环。理解闭包，才能真正用好 useEffect。', 'React,Hooks,useEffect', ['effect 中用到的每个响应式值都应该出现在依赖数组里', '用函数式更新 setState(prev => ...) 减少依赖', '不是所有逻辑都需要 effect，能在渲染时计算的就直接计算']],
    ['React 18 并发特性：useTransition 与 Suspense 实战', '输入框卡顿？把耗时的列表更新标记为过渡，让用户输入始终保持流畅。', 'React,并发,Suspense', ['startTransition 中的更新可以被更紧急的更新打断', 'isPending 可以用来显示加载提示', 'Suspense 让数据加载与代码分割共享同一种等待方式']],
    ['用 useReducer 与 Context 管理中等规模状态', '还没复杂到需要引入状态管理库？useReducer 加 Context 就能写出清晰的数据流。', 'React,useReducer,Context', ['reducer 是纯函数，便于单独测试', '把 state 与 dispatch 放进两个 Context，减少不必要的重渲染', '状态结构扁平化，避免深层嵌套更新']],
    ['React 性能优化：memo、useMemo 与 useCallback 的正确姿势', '到处包 useMemo 反而更慢？先用 Profiler 找到真正的瓶颈，再决定是否缓存。', 'React,性能,memo', ['memo 只在 props 浅比较相同时跳过渲染', 'useCallback 的价值在于配合 memo 组件使用', '状态下沉与组件拆分往往比缓存更有效']],
    ['Next.js App Router 入门：服务端组件到底是什么', '默认在服务端运行、不打包进客户端的组件，正在改变 React 应用的写法。', 'React,Next.js,服务端组件', ['app 目录下的组件默认是服务端组件', '需要状态和事件的组件在文件顶部声明 use client', '数据获取可以直接在服务端组件中使用 async/await']],
    ['React 表单处理：受控组件与非受控组件', '受控组件易于校验，非受控组件性能更好，大型表单该如何取舍？', 'React,表单,受控组件', ['受控组件的值完全由 state 决定', '非受控组件通过 ref 在提交时读取值', '表单库通常以非受控为基础，兼顾性能与校验']],
    ['从零实现一个 React 自定义 Hook：useRequest', '封装加载状态、错误处理和请求取消，一个 Hook 解决页面中九成的数据请求。', 'React,自定义Hook,请求', ['用一个状态对象同时管理 loading、data 与 error', '组件卸载后忽略返回结果，避免在已卸载组件上更新状态', '把请求函数作为参数传入，Hook 本身与接口无关']],
    ['React Server Components 与传统 SSR 的区别', 'SSR 输出 HTML，RSC 输出组件树。两者解决的问题不同，也可以一起使用。', 'React,RSC,SSR', ['SSR 改善首屏，但所有组件代码仍需下载并水合', 'RSC 的代码不会发送到浏览器，可以直接访问数据库', '客户端组件可以作为服务端组件的子组件嵌入']],
  ],
  [
    ['Vite 为什么这么快：依赖预构建与原生 ESM', '开发服务器秒开、热更新毫秒级，Vite 的速度秘密在于把工作交给了浏览器和 esbuild。', '工程化,Vite,ESM', ['开发时源码以原生 ESM 按需提供，无需整体打包', '第三方依赖用 esbuild 预构建并强缓存', '生产构建使用 Rollup，输出高度优化的产物']],
    ['从 webpack 迁移到 Vite 的踩坑记录', '环境变量、require 语法、静态资源路径……记录一个中型项目迁移过程中遇到的全部问题。', '工程化,Vite,webpack', ['process.env 需要改为 import.meta.env，并以 VITE_ 开头', 'CommonJS 依赖大多可以自动转换，源码中的 require 需要改写', 'publicPath 对应 Vite 的 base 配置']],
    ['用 ESLint 与 Prettier 统一团队代码风格', 'ESLint 管质量，Prettier 管格式，再配上提交前检查，代码评审终于不用再争论分号。', '工程化,ESLint,Prettier', ['关闭 ESLint 中与格式相关的规则，交给 Prettier 处理', '使用扁平配置文件 eslint.config.js', '借助 lint-staged 只检查本次提交的文件']],
    ['Monorepo 实践：npm workspaces 管理多个包', '前端、后端与共享类型放在一个仓库里，依赖只装一次，类型改动即时生效。', '工程化,Monorepo,npm', ['在根 package.json 的 workspaces 中声明子包目录', '子包之间通过包名直接引用，无需发布', '用 -w 参数在指定子包中运行脚本']],
    ['Git 提交规范与 Commitlint 自动校验', '规范的提交信息可以自动生成变更日志，也能让回溯问题变得轻松。', '工程化,Git,规范', ['常用类型：feat、fix、docs、refactor、test、chore', '提交信息的主题行控制在 50 个字符以内', '在 commit-msg 钩子中运行校验，不合规的提交直接拒绝']],
    ['前端单元测试入门：Vitest 上手指南', '与 Vite 共享配置、兼容 Jest 的 API、默认监听模式，Vitest 让写测试变得顺手。', '工程化,Vitest,测试', ['测试文件以 .test.ts 结尾即可被自动发现', '用 it.each 编写表格驱动的测试用例', 'jsdom 环境可以测试操作 DOM 的代码']],
    ['使用 Playwright 编写稳定的端到端测试', '自动等待、可靠的定位器和失败重试，端到端测试不再是团队里最不稳定的一环。', '工程化,Playwright,E2E', ['优先使用 getByRole 等面向用户的定位方式', '断言会自动重试，无需手写 sleep', '失败时保存 trace，可以逐步回放每一个操作']],
    ['前端项目的 CI 流水线：GitHub Actions 实战', '每次推送自动安装依赖、检查类型、运行测试并构建，问题在合并前就被发现。', '工程化,CI,GitHub Actions', ['用 actions/setup-node 的缓存功能加速依赖安装', '类型检查、测试和构建拆成并行的任务', '只在主分支上执行部署步骤']],
    ['编写你的第一个 Vite 插件', 'Vite 插件兼容 Rollup 的钩子，再加上几个开发服务器专属的钩子，几十行就能完成一个实用插件。', '工程化,Vite,插件', ['transform 钩子可以修改任意模块的源码', 'configureServer 可以为开发服务器添加中间件', '用 enforce 控制插件相对于内置插件的执行顺序']],
  ],
  [
    ['Node.js 流（Stream）入门：高效处理大文件', '一次性读入 2 GB 的日志文件？用流边读边处理，内存占用始终保持在几十兆。', 'Node.js,Stream,文件', ['可读流、可写流、双工流与转换流是四种基本类型', 'pipeline 会自动处理错误并关闭所有流', '背压机制防止生产速度远超消费速度']],
    ['用 Fastify 搭建高性能 REST 接口', '基于 JSON Schema 的校验与序列化，让 Fastify 在保证安全的同时拥有极高的吞吐量。', 'Node.js,Fastify,接口', ['为每个路由声明请求与响应的 Schema', '插件体系提供封装与依赖管理', '内置的日志基于 pino，性能开销很小']],
    ['Node.js 中的错误处理：异步错误不要吞掉', '一个没有被 catch 的 Promise，可能让整个服务在凌晨三点悄无声息地崩溃。', 'Node.js,错误处理,异步', ['async 函数中的错误统一用 try/catch 或交给框架处理', '监听 unhandledRejection，记录日志后优雅退出', '区分可预期的业务错误与程序缺陷']],
    ['better-sqlite3 实战：同步 API 为什么更快', '对于本地 SQLite，同步调用省去了线程切换的开销，事务写法也更直观。', 'Node.js,SQLite,数据库', ['预编译语句可以重复使用，并防止 SQL 注入', 'db.transaction 包装的函数整体在一个事务中执行', '开启 WAL 模式提升并发读的性能']],
    ['Node.js 事件循环与 libuv 线程池', '为什么 fs 和 crypto 的某些操作会互相影响？答案藏在默认只有四个线程的线程池里。', 'Node.js,事件循环,libuv', ['事件循环分为 timers、poll、check 等多个阶段', '文件系统、DNS 查询和部分加密操作使用线程池', '可以通过 UV_THREADPOOL_SIZE 调整线程池大小']],
    ['用 Node.js 写一个命令行工具', '从解析参数到彩色输出，再到发布到 npm，做一个团队内部好用的脚手架。', 'Node.js,CLI,npm', ['在 package.json 的 bin 字段声明命令名', 'node:util 的 parseArgs 可以满足大多数参数解析需求', '文件开头加上 #!/usr/bin/env node']],
    ['JWT 与 Session：登录态方案对比', '无状态的 JWT 不一定比 Session 更好，吊销、续期和安全存储都需要认真考虑。', 'Node.js,登录,安全', ['Session 易于吊销，但需要服务端存储', 'JWT 便于分布式校验，但签发后难以作废', '无论哪种方案，令牌都只应存储其哈希或放在 HttpOnly Cookie 中']],
  ],
  [
    ['首屏优化实战：LCP 从 4 秒降到 1.5 秒', '记录一次真实的首页优化：定位最大内容元素，压缩图片，预加载字体，拆分首屏脚本。', '性能优化,LCP,首屏', ['先用 Lighthouse 找到 LCP 元素是哪一个', '首屏大图使用 fetchpriority="high" 并预加载', '非首屏组件改为异步加载']],
    ['图片优化指南：WebP、AVIF 与响应式图片', '图片通常占页面体积的一半以上，选对格式和尺寸，是性价比最高的优化。', '性能优化,图片,WebP', ['AVIF 压缩率最高，WebP 兼容性更好', '用 srcset 与 sizes 为不同屏幕提供不同尺寸', '非首屏图片加上 loading="lazy"']],
    ['长列表虚拟滚动原理与实现', '一万条数据一次性渲染会让页面卡死，只渲染可视区域内的几十条才是正解。', '性能优化,虚拟滚动,列表', ['根据滚动位置计算可视区域的起止索引', '用上下占位元素撑起完整的滚动高度', '不定高的列表项需要在渲染后测量并缓存高度']],
    ['前端缓存策略：强缓存、协商缓存与 Service Worker', '带哈希的静态资源缓存一年，HTML 每次协商，接口数据按需缓存。', '性能优化,缓存,Service Worker', ['Cache-Control: max-age 与 immutable 适合带哈希的文件', 'ETag 与 Last-Modified 用于协商缓存', 'Service Worker 可以实现离线访问与自定义缓存策略']],
    ['用 Chrome DevTools Performance 面板定位卡顿', '红色的长任务、紫色的布局、绿色的绘制，学会读火焰图，卡顿原因一目了然。', '性能优化,DevTools,调试', ['超过 50 毫秒的任务会被标记为长任务', '强制同步布局是常见的卡顿原因', '开启 CPU 节流模拟中低端手机']],
    ['减少包体积：Tree Shaking 与按需加载', '一个日期库就占了 200 KB？分析产物、替换依赖、按路由拆分，首屏脚本减半。', '性能优化,Tree Shaking,打包', ['只有 ES 模块才能被可靠地 Tree Shaking', '用可视化工具分析产物中的大依赖', '路由级别的动态 import 是最简单的代码分割']],
    ['防抖与节流：原理、实现与应用场景', '搜索框输入用防抖，滚动监听用节流，十几行代码解决高频事件的性能问题。', '性能优化,防抖,节流', ['防抖：停止触发一段时间后才执行', '节流：固定时间间隔内最多执行一次', '使用 requestAnimationFrame 节流与渲染相关的操作']],
    ['Core Web Vitals 指标解读：LCP、INP 与 CLS', '谷歌用三个指标衡量真实的用户体验，INP 已正式取代 FID。', '性能优化,Web Vitals,指标', ['LCP 衡量加载速度，INP 衡量交互响应，CLS 衡量视觉稳定性', '实验室数据与真实用户数据可能差别很大', 'web-vitals 库可以在线上采集真实数据']],
  ],
]

/** An approved article without a model, and the articles still waiting for review: [author, model, ...text]. */
const unsorted: ArticleText = ['写给前端新人的学习路线（2025 版）', '从 HTML、CSS、JavaScript 三件套到框架、工程化与 Node.js，一份按阶段划分的学习清单。', '学习路线,入门', ['先打牢 HTML、CSS 与 JavaScript 基础，再学框架', '选择一个主流框架深入学习，不要同时追多个', '尽早开始写项目，在实践中学习工程化工具']]
const pending: [number, number, ...ArticleText][] = [
  [1, 1, '我的第一篇技术文章：CSS 变量实践', '记录用 CSS 自定义属性实现亮色与暗色主题切换的过程。', 'CSS,主题', ['在 :root 中声明颜色变量', '切换 data-theme 属性即可整体换肤', '配合 prefers-color-scheme 跟随系统设置']],
  [1, 2, 'Vue 3 + Vant 做一个移动端待办应用', '从创建项目到打包上线，一个周末完成的练手项目。', 'Vue,Vant,实战', ['用 Pinia 保存待办列表', '用本地存储持久化数据', '用 Vant 的 SwipeCell 实现左滑删除']],
  [9, 1, 'Web Components 入门：自定义元素与 Shadow DOM', '不依赖任何框架，用浏览器原生能力编写可复用的组件。', 'Web Components,Shadow DOM', ['customElements.define 注册自定义元素', 'Shadow DOM 隔离组件内部样式', '通过 slot 向组件分发内容']],
  [23, 4, '微前端方案对比：qiankun 与 Module Federation', '多个团队共同维护一个大型应用时，如何拆分与集成？', '微前端,qiankun,Module Federation', ['qiankun 基于运行时加载子应用', 'Module Federation 在构建时声明共享模块', '样式隔离与状态共享是两类方案共同的难点']],
]

/** Members writing for each model besides the site's most active author (id 3). */
const modelAuthors = [
  [5, 7, 12, 26],
  [4, 29, 23],
  [8, 30],
  [13, 14, 20],
  [6, 27],
  [11, 25],
]

interface Kit {
  background: string[]
  code: { lang: string; text: string }[]
  table: string[][]
}

const kits: Kit[] = [
  {
    background: [
      '很多同学在面试或排查线上问题时才意识到，基础知识并不“基础”。浏览器如何解析、执行和渲染页面，直接决定了我们写下的每一行代码最终表现如何。',
      '前端框架更新很快，但 HTML、CSS 与 JavaScript 的核心概念多年来变化不大。把这些概念吃透，学习任何新框架都会轻松很多。',
    ],
    code: [
      {
        lang: 'js',
        text: `console.log('script start')
setTimeout(() => console.log('timeout'), 0)
Promise.resolve().then(() => console.log('microtask'))
queueMicrotask(() => console.log('queueMicrotask'))
console.log('script end')
// 输出：script start → script end → microtask → queueMicrotask → timeout`,
      },
      {
        lang: 'css',
        text: `.card-wall {
  display: grid;
  grid-template-columns: repeat(auto-fill, minmax(160px, 1fr));
  gap: 12px;
  padding-bottom: env(safe-area-inset-bottom);
}
.card-wall > .card > img { width: 100%; aspect-ratio: 4 / 3; object-fit: cover; }`,
      },
    ],
    table: [
      ['特性', 'Chrome', 'Firefox', 'Safari', 'Edge', '说明'],
      ['CSS Grid', '57+', '52+', '10.1+', '16+', '二维布局，适合页面整体框架'],
      ['Flexbox', '29+', '28+', '9+', '12+', '一维布局，适合组件内部排列'],
      ['CSS 变量', '49+', '31+', '9.1+', '15+', '运行时可修改，便于主题切换'],
      [':has() 选择器', '105+', '121+', '15.4+', '105+', '父选择器，使用前注意兼容性'],
    ],
  },
  {
    background: [
      'Vue 3 发布之后，组合式 API、基于 Proxy 的响应式系统和更好的 TypeScript 支持，让大型项目的代码组织方式发生了明显变化。',
      '在团队里推广 Vue 3 时，我们发现大家遇到的问题高度相似：逻辑应该怎么拆、状态放在哪里、老代码如何平滑迁移。',
    ],
    code: [
      {
        lang: 'js',
        text: `import { ref, computed, onMounted } from 'vue'

export function useCounter(initial = 0) {
  const count = ref(initial)
  const double = computed(() => count.value * 2)
  const increment = () => count.value++
  onMounted(() => console.log('计数器已挂载'))
  return { count, double, increment }
}`,
      },
      {
        lang: 'html',
        text: `<router-view v-slot="{ Component }">
  <keep-alive :include="['ArticleList']" :max="10">
    <component :is="Component" />
  </keep-alive>
</router-view>`,
      },
    ],
    table: [
      ['方案', '适用场景', '学习成本', 'TypeScript 支持', '体积（gzip）', '推荐程度'],
      ['Pinia', '中大型应用的全局状态', '低', '完整', '约 1.5 KB', '★★★★★'],
      ['Vuex 4', '老项目维护', '中', '一般', '约 3.3 KB', '★★★'],
      ['provide / inject', '组件树内共享', '低', '完整', '0（内置）', '★★★★'],
      ['组合式函数', '逻辑复用', '低', '完整', '0（内置）', '★★★★★'],
    ],
  },
  {
    background: [
      'React 的心智模型可以概括为 UI = f(state)。Hooks 让函数组件拥有了状态和副作用，但也带来了闭包、依赖数组等新的理解成本。',
      '随着 React 18 的并发渲染和服务端组件逐步落地，很多过去的“最佳实践”需要重新审视。',
    ],
    code: [
      {
        lang: 'js',
        text: `import { useEffect, useState } from 'react'

export function useRequest(fetcher, deps = []) {
  const [state, setState] = useState({ loading: true, data: null, error: null })
  useEffect(() => {
    let cancelled = false
    fetcher()
      .then((data) => !cancelled && setState({ loading: false, data, error: null }))
      .catch((error) => !cancelled && setState({ loading: false, data: null, error }))
    return () => { cancelled = true }
  }, deps)
  return state
}`,
      },
      {
        lang: 'js',
        text: `import { memo, useCallback, useState } from 'react'

const Item = memo(function Item({ item, onSelect }) {
  return <li onClick={() => onSelect(item.id)}>{item.title}</li>
})

export function List({ items }) {
  const [selected, setSelected] = useState(null)
  const onSelect = useCallback((id) => setSelected(id), [])
  return <ul>{items.map((item) => <Item key={item.id} item={item} onSelect={onSelect} />)}</ul>
}`,
      },
    ],
    table: [
      ['Hook', '用途', '触发重渲染', '常见误区', '使用频率', '备注'],
      ['useState', '组件内部状态', '是', '直接修改对象不会触发更新', '很高', '更新函数可以接收回调'],
      ['useEffect', '副作用与订阅', '否', '遗漏依赖导致读到旧值', '高', '记得返回清理函数'],
      ['useMemo', '缓存计算结果', '否', '为简单计算滥用', '中', '只是性能优化手段'],
      ['useTransition', '标记非紧急更新', '是', '把受控输入也放进过渡', '低', 'React 18 起可用'],
    ],
  },
  {
    background: [
      '项目规模变大之后，构建速度、代码规范和自动化测试往往比写业务代码更让人头疼。好的工程化方案能让团队把精力放回业务本身。',
      '工程化不是堆砌工具，而是在团队约定和自动化之间找到平衡：能交给机器检查的，就不要依赖人工记忆。',
    ],
    code: [
      {
        lang: 'js',
        text: `import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  build: {
    rollupOptions: {
      output: { manualChunks: { vendor: ['vue', 'vue-router', 'pinia'] } },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
})`,
      },
      {
        lang: 'js',
        text: `import { describe, expect, it } from 'vitest'
import { formatNumber } from '../src/utils/format'

describe('formatNumber', () => {
  it.each([
    [999, '999'],
    [12345, '1.2w'],
  ])('%i 显示为 %s', (input, expected) => {
    expect(formatNumber(input)).toBe(expected)
  })
})`,
      },
    ],
    table: [
      ['工具', '定位', '冷启动', '热更新', '生态', '配置复杂度'],
      ['Vite', '开发服务器与构建', '毫秒级', '很快', '丰富', '低'],
      ['webpack', '通用打包器', '较慢', '一般', '最丰富', '高'],
      ['Rollup', '库打包', '—', '—', '丰富', '中'],
      ['esbuild', '编译与打包', '极快', '—', '一般', '低'],
    ],
  },
  {
    background: [
      'Node.js 让前端开发者可以用熟悉的 JavaScript 编写服务端程序。理解它的事件循环和非阻塞 I/O，是写出高性能服务的前提。',
      '在 BFF 层、命令行工具和构建脚本中，Node.js 几乎无处不在。但异步错误处理、流和资源释放等细节，常常是线上事故的源头。',
    ],
    code: [
      {
        lang: 'js',
        text: `import { createReadStream, createWriteStream } from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { createGzip } from 'node:zlib'

await pipeline(
  createReadStream('access.log'),
  createGzip(),
  createWriteStream('access.log.gz'),
)
console.log('压缩完成，内存占用始终很低')`,
      },
      {
        lang: 'js',
        text: `import Fastify from 'fastify'

const app = Fastify({ logger: true })

app.get('/api/articles/:id', async (request, reply) => {
  const article = await findArticle(request.params.id)
  if (!article) return reply.code(404).send({ code: 0, msg: '文章不存在' })
  return { code: 1, data: article }
})

await app.listen({ port: 3000 })`,
      },
    ],
    table: [
      ['框架', '并发模型', '吞吐量', '生态', '上手难度', '适用场景'],
      ['Fastify', '事件循环', '很高', '插件体系完善', '低', 'JSON 接口服务'],
      ['Express', '事件循环', '中', '最丰富', '很低', '中小型项目'],
      ['Koa', '事件循环', '较高', '中间件简洁', '低', '需要自定义流程'],
      ['NestJS', '事件循环', '中', '企业级', '较高', '大型团队项目'],
    ],
  },
  {
    background: [
      '用户不会等待一个迟迟打不开的页面。数据显示，移动端页面加载时间每增加一秒，跳出率都会明显上升。',
      '性能优化最忌讳凭感觉动手。先用 Lighthouse、Performance 面板等工具量化问题，再针对瓶颈逐个击破，效果才看得见。',
    ],
    code: [
      {
        lang: 'js',
        text: `export function debounce(fn, wait = 300) {
  let timer = null
  return function (...args) {
    clearTimeout(timer)
    timer = setTimeout(() => fn.apply(this, args), wait)
  }
}

window.addEventListener('resize', debounce(() => console.log('窗口大小已稳定')))`,
      },
      {
        lang: 'js',
        text: `new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    console.log('LCP 候选元素：', entry.element, Math.round(entry.startTime), 'ms')
  }
}).observe({ type: 'largest-contentful-paint', buffered: true })`,
      },
    ],
    table: [
      ['指标', '含义', '良好', '需要改进', '较差', '主要优化手段'],
      ['LCP', '最大内容绘制', '≤ 2.5 s', '2.5 ~ 4 s', '> 4 s', '压缩首屏图片、预加载关键资源'],
      ['INP', '交互到下一次绘制', '≤ 200 ms', '200 ~ 500 ms', '> 500 ms', '拆分长任务、减少主线程工作'],
      ['CLS', '累计布局偏移', '≤ 0.1', '0.1 ~ 0.25', '> 0.25', '为图片和广告位预留尺寸'],
      ['TTFB', '首字节时间', '≤ 0.8 s', '0.8 ~ 1.8 s', '> 1.8 s', '使用 CDN、开启缓存'],
    ],
  },
]

const table = ([head, ...rows]: string[][]) =>
  `<table><thead><tr>${head!.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`

const decodeTitle = (title: string) => title.replace(/&amp;/g, '&')

function articleBody([title, summary, keywords, points]: ArticleText, kit: Kit, n: number, extra = ''): string {
  const code = kit.code[n % kit.code.length]!
  const topic = keywords.split(',')[0]!
  return [
    `<p>${esc(summary)}</p>`,
    '<h2>一、背景</h2>',
    `<p>${esc(kit.background[n % kit.background.length]!)}</p>`,
    '<h2>二、核心要点</h2>',
    `<ul>${points.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>`,
    `<p><img src="${pic('picture', (n % 12) + 1)}" alt="${esc(decodeTitle(title))}示意图"></p>`,
    extra,
    '<h2>三、示例代码</h2>',
    `<pre><code class="language-${code.lang}">${esc(code.text)}</code></pre>`,
    '<h2>四、方案对比</h2>',
    '<p>下表整理了实际项目中常见的几种做法，表格较宽，可以左右滑动查看。</p>',
    table(kit.table),
    '<h2>五、小结</h2>',
    `<p>以上就是「${esc(decodeTitle(title))}」的主要内容。${esc(topic)} 看起来不难，真正用好还需要在项目中多加练习。文中的代码都可以直接复制运行，如果你有更好的做法，欢迎在评论区交流。</p>`,
  ]
    .filter(Boolean)
    .join('\n')
}

// ---- comments ----------------------------------------------------------------------

const articleComments = [
  '写得很清楚，终于把这个问题搞明白了，收藏了！',
  '请问文中的示例在 Safari 上也能正常运行吗？',
  '表格总结得太好了，直接截图发给了团队。',
  '我们项目里也遇到过类似的坑，当时排查了整整一天。',
  '能不能再补充一下在 TypeScript 项目里的写法？',
  '第三部分的代码有个小问题：清理函数里最好也判断一下。',
  '看完之后重构了项目里的一段老代码，性能提升很明显。',
  '期待作者出一个系列，把进阶用法也讲一讲。',
  '请问 <keep-alive> 和 v-if 一起用会有什么问题吗？',
  '面试刚好被问到这个，要是早点看到就好了 😂',
]
const articleReplies = [
  '同问，我在 iOS 15 上测试是正常的。',
  '感谢指正，已经在原文中修改了。',
  '可以看看官方文档里关于这一点的说明，写得很详细。',
  '我们也是用同样的办法解决的，确实有效。',
  '补充一点：生产环境记得打开压缩。',
  '好问题，下一篇会专门写这个。',
  '试了一下，确实如此，涨知识了。',
  'v-if 为 false 时组件会被销毁，keep-alive 自然就缓存不到了。',
]
const zoneComments = [
  '每天通勤路上都会刷一会儿 Nuvora，文章质量很高，感谢站长！',
  '希望能多一些 Node.js 实战类的文章，比如部署和监控。',
  '技术文档里的 Vue 3 教程写得很细，跟着做完了一个小项目。',
  '建议文章详情页增加目录导航，长文阅读起来会更方便。',
  '刚入行半年，在这里学到了很多，打卡留念～',
  '有没有小伙伴一起刷 TypeScript 类型体操？可以互相交流。',
  '前端聚合里的链接很实用，已经全部加到书签栏了。',
  '请问积分有什么用？以后会开放积分商城吗？',
  '夜间模式什么时候安排上？晚上看文章有点刺眼。',
  '活动专区的性能挑战赛太有意思了，已报名！',
  '站点推荐里的几个博客都是宝藏，感谢分享。',
  '作为后端转前端的开发者，这里的工程化文章帮了大忙。',
  '评论审核挺快的，社区氛围很好，点赞。',
  '希望增加 RSS 订阅，方便用阅读器跟进更新。',
  '面试前把排行榜上的文章都看了一遍，顺利拿到 offer，来还愿了！',
  '移动端适配那篇文章解决了我的刘海屏问题，谢谢作者。',
  '能不能出一个前端学习路线图的专题？',
  '用户列表里好多大佬，已经关注了一圈。',
  '反馈一个小问题：搜索“CSS”时能不能同时匹配关键词？',
  '新年快乐！祝 Nuvora 越办越好。',
  '从别的社区过来的，感觉这里的内容更聚焦前端，很喜欢。',
  '建议文档阅读页支持记住上次读到的章节。',
  '周末参加了线下沙龙，收获满满，期待下一次。',
  '想看更多关于 WebAssembly 和 Rust 的内容。',
  '每篇文章底部的方案对比表格很实用，对技术选型帮助很大。',
  '请问投稿需要什么格式？Markdown 可以吗？',
  '第一次留言，默默看了一年了，今天终于注册了账号。',
  '希望有更多 React Server Components 的深度解析。',
]
const zoneReplies = [
  '同感，我也是每天都来看看。',
  '已经在计划中了，感谢建议！',
  '可以一起呀，我也在刷题。',
  '积分商城正在筹备，敬请期待～',
  '+1，非常需要这个功能。',
  '谢谢反馈，我们会尽快优化。',
  '哈哈，恭喜恭喜！',
  '支持 Markdown 的，直接粘贴就行。',
]

// ---- documents -----------------------------------------------------------------------

/** The chapters of the in-app Vue tutorial: [title, what the chapter covers]. */
const vueChapters: [string, string][] = [
  ['简介与环境准备', '介绍 Vue 3 的设计理念，并用 npm create vue@latest 创建第一个项目。'],
  ['模板语法', '插值、指令与事件绑定，是编写 Vue 模板的基础。'],
  ['响应式基础：ref 与 reactive', '理解两种声明响应式状态的方式以及它们的区别。'],
  ['计算属性', '用 computed 描述依赖其他状态的派生数据，结果会被缓存。'],
  ['类与样式绑定', '用对象和数组语法动态切换 class 与内联样式。'],
  ['条件渲染', 'v-if 会真正销毁和重建元素，v-show 只切换 display。'],
  ['列表渲染', 'v-for 遍历数组与对象，为每一项提供稳定的 key。'],
  ['事件处理', '用 v-on 监听事件，配合 .stop、.prevent 等修饰符。'],
  ['表单输入绑定', 'v-model 在输入框、复选框、单选框和下拉框上的用法。'],
  ['生命周期钩子', '组件从创建、挂载、更新到卸载的各个阶段。'],
  ['侦听器', 'watch 与 watchEffect 的区别，以及何时需要立即执行。'],
  ['模板引用', '通过 ref 属性直接访问 DOM 元素与子组件实例。'],
  ['组件基础', '定义、注册与使用单文件组件。'],
  ['Props', '父组件向子组件传递数据，并声明类型与默认值。'],
  ['组件事件', '子组件通过 defineEmits 声明并触发事件。'],
  ['组件 v-model', '用 defineModel 实现父子组件之间的双向绑定。'],
  ['插槽', '默认插槽、具名插槽与作用域插槽的用法。'],
  ['依赖注入', '用 provide 与 inject 跨越多层组件传递数据。'],
  ['异步组件', '用 defineAsyncComponent 按需加载组件，减小首屏体积。'],
  ['组合式函数', '把有状态的逻辑提取为 use 开头的函数，在组件之间复用。'],
  ['自定义指令', '封装对 DOM 的底层操作，例如自动聚焦与懒加载。'],
  ['内置组件：Transition', '为元素的进入和离开添加过渡动画。'],
  ['内置组件：KeepAlive', '在切换时缓存组件实例，保留其状态。'],
  ['路由：Vue Router', '为单页应用配置路由、嵌套路由与导航守卫。'],
  ['状态管理：Pinia', '用 defineStore 在组件之间共享状态。'],
]
const vueSnippets = [
  `import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')`,
  `<script setup>\nimport { ref } from 'vue'\nconst count = ref(0)\n</script>\n\n<template>\n  <button @click="count++">点击了 {{ count }} 次</button>\n</template>`,
  `const firstName = ref('晓')\nconst lastName = ref('林')\nconst fullName = computed(() => lastName.value + firstName.value)`,
  `watch(keyword, async (value) => {\n  list.value = await search(value)\n}, { immediate: true })`,
  `const props = defineProps({ title: { type: String, required: true } })\nconst emit = defineEmits(['change'])`,
]
const vueTips = [
  '建议打开浏览器的 Vue Devtools，一边阅读一边观察组件状态的变化。',
  '本章的示例都可以在官方演练场中直接运行。',
  '如果你使用 TypeScript，本章的写法同样适用，只需为变量补充类型。',
  '读完本章后，试着把示例改写成你自己项目中的场景。',
  '遇到问题时，先检查控制台中的警告信息，Vue 的提示通常非常准确。',
]

/** [title, package to install, what it is, theme colour] */
const docs: [string, string, string, string][] = [
  ['TypeScript 入门指南', 'typescript', 'TypeScript 是 JavaScript 的超集，为代码加上静态类型检查，让重构更有底气。', '#3178c6'],
  ['React 学习手册', 'react react-dom', 'React 是用于构建用户界面的 JavaScript 库，以组件和单向数据流为核心。', '#087ea4'],
  ['Vite 使用指南', 'vite', 'Vite 是新一代前端构建工具，提供极速的开发服务器和优化的生产构建。', '#646cff'],
  ['Pinia 状态管理', 'pinia', 'Pinia 是 Vue 官方推荐的状态管理库，API 简洁并拥有完整的类型推断。', '#ffd859'],
  ['Vue Router 路由指南', 'vue-router', 'Vue Router 是 Vue 的官方路由，支持嵌套路由、动态路由与导航守卫。', '#41b883'],
  ['Node.js 基础教程', '@types/node', 'Node.js 是基于 V8 引擎的 JavaScript 运行时，适合编写网络服务与命令行工具。', '#5fa04e'],
  ['ESLint 配置详解', 'eslint', 'ESLint 是可插拔的 JavaScript 代码检查工具，帮助团队发现问题并统一规范。', '#4b32c3'],
  ['Prettier 代码格式化', 'prettier', 'Prettier 是一个有主见的代码格式化工具，让团队不再争论代码风格。', '#f7b93e'],
  ['Vitest 单元测试', 'vitest', 'Vitest 是由 Vite 驱动的测试框架，兼容 Jest 的 API 且速度更快。', '#729b1b'],
  ['Playwright 端到端测试', '@playwright/test', 'Playwright 可以用同一套 API 驱动 Chromium、Firefox 与 WebKit 进行端到端测试。', '#2ead33'],
  ['Sass 样式预处理', 'sass', 'Sass 为 CSS 增加了变量、嵌套、混入与模块，让样式更易维护。', '#cc6699'],
  ['Tailwind CSS 速查', 'tailwindcss', 'Tailwind CSS 是原子化的 CSS 框架，直接在标记中组合工具类完成样式。', '#38bdf8'],
  ['Axios 网络请求', 'axios', 'Axios 是基于 Promise 的 HTTP 客户端，支持拦截器、取消请求与自动转换 JSON。', '#5a29e4'],
  ['Day.js 日期处理', 'dayjs', 'Day.js 是只有 2 KB 的日期库，API 与 Moment.js 基本一致。', '#fb6052'],
  ['Lodash 工具函数', 'lodash-es', 'Lodash 提供了大量经过充分测试的数组、对象与函数工具。', '#3492ff'],
  ['ECharts 数据可视化', 'echarts', 'ECharts 是一个开源的可视化图表库，图表类型丰富，适合数据大屏。', '#aa344d'],
  ['Three.js 三维入门', 'three', 'Three.js 封装了 WebGL，让在浏览器中创建三维场景变得简单。', '#049ef4'],
  ['Vant 4 移动端组件', 'vant', 'Vant 是轻量、可定制的移动端 Vue 组件库，适合构建手机端页面。', '#07c160'],
  ['Element Plus 组件库', 'element-plus', 'Element Plus 是基于 Vue 3 的桌面端组件库，常用于中后台系统。', '#409eff'],
  ['Fastify 服务端开发', 'fastify', 'Fastify 是专注于性能与开发体验的 Node.js Web 框架。', '#202020'],
  ['webpack 5 配置指南', 'webpack webpack-cli', 'webpack 是功能最全面的模块打包工具，拥有庞大的插件与加载器生态。', '#8dd6f9'],
  ['Web 性能优化手册', 'web-vitals', 'web-vitals 库可以采集真实用户的 LCP、INP 与 CLS 数据，是性能优化的起点。', '#1a73e8'],
]
/** Documents that are outside pages: [title, card text, address, theme colour]. */
const externalDocs: [string, string, string, string][] = [
  ['MDN Web 文档', 'MDN', 'https://developer.mozilla.org/zh-CN/', '#000000'],
  ['Can I use 兼容性查询', 'Can I use', 'https://caniuse.com/', '#c6633e'],
]

const docSuffix = /(入门指南|学习手册|使用指南|状态管理|路由指南|基础教程|配置详解|代码格式化|单元测试|端到端测试|样式预处理|速查|网络请求|日期处理|工具函数|数据可视化|三维入门|移动端组件|组件库|服务端开发|配置指南|优化手册)$/

function docChapters(title: string, pkg: string, about: string): [string, string][] {
  const name = esc(title.replace(docSuffix, '').trim())
  return [
    ['简介', `<h2>${name} 是什么</h2><p>${esc(about)}</p><p>本文档面向已经掌握 HTML、CSS 与 JavaScript 基础的读者，按照“安装、概念、实践”的顺序组织，建议从头读起。</p>`],
    [
      '安装与配置',
      `<h2>安装</h2><p>在项目根目录执行下面的命令：</p><pre><code class="language-bash">npm install ${esc(pkg)}</code></pre><p>安装完成后，可以在 package.json 的依赖列表中看到它。建议锁定版本号，避免不同成员安装到不同的版本。</p>`,
    ],
    [
      '核心概念',
      `<h2>核心概念</h2><p>使用 ${name} 之前，需要先理解它的几个基本概念：</p><ul><li>它解决了什么问题，又刻意不解决什么问题；</li><li>它的配置从哪里读取，默认值是什么；</li><li>它如何与项目中已有的工具协同工作。</li></ul><p><img src="${pic('picture', (pkg.length % 12) + 1)}" alt="${name} 工作原理示意图"></p>`,
    ],
    [
      '常见问题',
      `<h2>常见问题</h2><h3>升级后报错怎么办？</h3><p>先阅读官方的迁移指南，再逐条检查被废弃的配置项。</p><h3>和其他工具冲突怎么办？</h3><p>查看双方文档中的“集成”章节，通常只需要调整加载顺序或关闭重复的功能。</p>`,
    ],
  ]
}

// ---- activities, links, sites ------------------------------------------------------------

/** [title, card text, how it is held, what it is about, source] */
type ActivityText = [string, string, string, string, string]
const activities: ActivityText[] = [
  ['VueConf China 开发者大会', 'VueConf', '线下大会 + 线上直播', '来自 Vue 核心团队与一线企业的讲师，分享 Vue 3 生态的最新进展与大型项目实践。', 'https://vueconf.cn/'],
  ['前端性能优化挑战赛', '性能挑战赛', '线上比赛', '给出一个加载缓慢的示例站点，在一周内把它的 Lighthouse 性能得分提到最高。', 'https://web.dev/explore/learn-core-web-vitals'],
  ['Hacktoberfest 开源贡献月', '开源贡献月', '线上活动', '在十月里为开源项目提交合并请求，认识来自世界各地的开发者。', 'https://hacktoberfest.com/'],
  ['CSS 创意动画设计大赛', 'CSS 动画赛', '线上作品征集', '只用 HTML 与 CSS 完成一段动画作品，评委将从创意、技术与性能三个维度打分。', 'https://codepen.io/challenges'],
  ['开源之夏：为前端项目提交代码', '开源之夏', '线上导师制项目', '与社区导师一起，在暑期完成一个真实的开源项目任务。', 'https://summer-ospp.ac.cn/'],
  ['WebAssembly 技术沙龙', 'Wasm 沙龙', '线下沙龙', '探讨 WebAssembly 在图像处理、音视频与游戏中的应用，以及 Rust 到 Wasm 的工具链。', 'https://webassembly.org/'],
  ['JSConf 全球大会观看会', 'JSConf 观看会', '线下观看会', '和本地开发者一起观看 JSConf 精选演讲，并进行中文讨论。', 'https://jsconf.com/'],
  ['React 新特性线上分享会', 'React 分享会', '线上直播', '围绕服务端组件、Actions 与新的编译器，讲解 React 的最新变化。', 'https://zh-hans.react.dev/community'],
  ['Node.js 中文社区年度聚会', 'Node.js 聚会', '线下聚会', '回顾 Node.js 一年来的重要版本，交流服务端 JavaScript 的生产实践。', 'https://nodejs.org/zh-cn'],
  ['前端无障碍开发周', '无障碍周', '线上工作坊', '学习读屏软件的使用方法，并为自己的项目完成一次无障碍检查。', 'https://www.w3.org/WAI/'],
  ['TypeScript 类型体操 21 天打卡', '类型体操打卡', '线上打卡', '每天一道类型挑战题，从简单到地狱难度，坚持 21 天。', 'https://github.com/type-challenges/type-challenges'],
  ['小程序开发入门训练营', '小程序训练营', '线上训练营', '两周时间，从零完成一个可以上线的小程序。', 'https://developers.weixin.qq.com/miniprogram/dev/framework/'],
  ['Three.js 三维可视化作品征集', '三维作品征集', '线上作品征集', '用 Three.js 创作可交互的三维场景，优秀作品将在社区首页展示。', 'https://threejs.org/'],
  ['Google 开发者节前端专场', '开发者节', '线下大会', '关注 Chrome 新特性、Web 平台能力与性能工具的最新进展。', 'https://developers.google.cn/'],
  ['Vite 插件开发马拉松', '插件马拉松', '线上黑客松', '48 小时内开发一个实用的 Vite 插件，并发布到 npm。', 'https://cn.vitejs.dev/plugins/'],
  ['前端面试模拟周', '面试模拟周', '线上一对一', '由资深工程师担任面试官，进行真实的技术面试模拟并给出改进建议。', 'https://github.com/topics/interview'],
  ['社区征文：我的前端成长故事', '成长故事征文', '线上征文', '写下你入行以来最难忘的一次成长，优秀文章将获得积分奖励。', 'https://github.com/topics/frontend'],
  ['Chrome DevTools 调试技巧直播', 'DevTools 直播', '线上直播', '现场演示断点调试、性能分析与网络面板的高级用法。', 'https://developer.chrome.com/docs/devtools'],
  ['PWA 离线应用实战营', 'PWA 实战营', '线上训练营', '用 Service Worker 与 Web App Manifest，把网页变成可以安装、可以离线使用的应用。', 'https://web.dev/explore/progressive-web-apps'],
  ['GitHub Actions 自动化工作坊', 'Actions 工作坊', '线上工作坊', '为自己的项目配置自动测试、构建与部署流水线。', 'https://docs.github.com/zh/actions'],
  ['Web 安全攻防演练', '安全演练', '线下演练', '在靶场中亲手复现 XSS、CSRF 与点击劫持，并学习对应的防御手段。', 'https://owasp.org/'],
  ['Canvas 小游戏创作周', '小游戏创作周', '线上创作', '用一周时间，以 Canvas 为画布完成一款可以在手机上玩的小游戏。', 'https://developer.mozilla.org/zh-CN/docs/Web/API/Canvas_API'],
  ['Svelte 5 尝鲜分享', 'Svelte 分享', '线上直播', '介绍 Svelte 5 的 runes 响应式语法，并与 Vue、React 进行对比。', 'https://svelte.dev/'],
  ['组件库设计开放日', '组件库开放日', '线下开放日', '走进组件库团队，了解设计规范、主题系统与文档站点的建设过程。', 'https://vant-ui.github.io/vant/'],
  ['数据可视化大屏设计赛', '可视化大赛', '线上比赛', '基于开放数据设计一块数据大屏，兼顾美观与信息密度。', 'https://echarts.apache.org/zh/index.html'],
  ['年末技术直播：前端年度回顾', '年度回顾', '线上直播', '盘点一年来前端领域的重要变化，并展望来年的技术趋势。', 'https://stateofjs.com/'],
]

const dateText = (s: number) => {
  const d = new Date((s + 8 * hour) * 1000)
  return `${d.getUTCFullYear()} 年 ${d.getUTCMonth() + 1} 月 ${d.getUTCDate()} 日`
}

function activityBody([title, , form, about, source]: ActivityText, n: number, startsAt: number): string {
  // every third body has its two pictures on one line
  const pictures =
    n % 3 === 0
      ? `<p><img src="${pic('activity', n + 1)}" alt="活动海报"><img src="${pic('picture', (n % 12) + 1)}" alt="往期现场"></p>`
      : `<p><img src="${pic('activity', n + 1)}" alt="活动海报"></p>`
  const rows = [
    ['报名', `${dateText(startsAt - 14 * day)} 起`, '填写报名信息', '名额有限，先到先得'],
    ['正式活动', dateText(startsAt), '分享、交流与动手实践', '请提前十分钟入场'],
    ['总结', dateText(startsAt + 7 * day), '公布结果与资料', '资料将同步到社区'],
  ]
  return [
    `<h2>${esc(title)}</h2>`,
    `<p>${esc(about)}</p>`,
    pictures,
    '<h3>活动安排</h3>',
    `<ul><li>时间：${dateText(startsAt)} 至 ${dateText(startsAt + 7 * day)}</li><li>形式：${esc(form)}</li><li>主办：Nuvora 前端社区</li></ul>`,
    '<h3>日程</h3>',
    table([['阶段', '时间', '内容', '备注'], ...rows]),
    '<h3>参与方式</h3>',
    `<p>点击页面顶部的“查看”打开活动官网，了解更多详情：${esc(source)}</p>`,
  ].join('\n')
}

/** [title, address, card type] */
const links: [string, string, string][] = [
  ['MDN Web Docs', 'https://developer.mozilla.org/zh-CN/', ''],
  ['Vue.js 官方文档', 'https://cn.vuejs.org/', ''],
  ['React 官方文档', 'https://zh-hans.react.dev/', ''],
  ['Vite 官方文档', 'https://cn.vitejs.dev/', ''],
  ['TypeScript 手册', 'https://www.typescriptlang.org/zh/docs/', ''],
  ['Node.js 中文网', 'https://nodejs.org/zh-cn', ''],
  ['Pinia', 'https://pinia.vuejs.org/zh/', ''],
  ['Vue Router', 'https://router.vuejs.org/zh/', ''],
  ['npm', 'https://www.npmjs.com/', ''],
  ['Can I use', 'https://caniuse.com/', ''],
  ['web.dev', 'https://web.dev/', ''],
  ['Chrome DevTools', 'https://developer.chrome.com/docs/devtools', ''],
  ['ESLint', 'https://eslint.org/', ''],
  ['Prettier', 'https://prettier.io/', ''],
  ['Vitest', 'https://cn.vitest.dev/', ''],
  ['Playwright', 'https://playwright.dev/', ''],
  ['webpack', 'https://webpack.js.org/', ''],
  ['Rollup', 'https://rollupjs.org/', ''],
  ['esbuild', 'https://esbuild.github.io/', ''],
  ['Tailwind CSS', 'https://tailwindcss.com/', ''],
  ['Sass', 'https://sass-lang.com/', ''],
  ['Vant 4', 'https://vant-ui.github.io/vant/#/zh-CN', ''],
  ['Element Plus', 'https://element-plus.org/zh-CN/', ''],
  ['ECharts', 'https://echarts.apache.org/zh/index.html', ''],
  ['Three.js', 'https://threejs.org/', ''],
  ['MDN 搜索：flex 布局', 'https://developer.mozilla.org/zh-CN/search?q=flex&page=1', ''],
  ['HTML', 'https://developer.mozilla.org/zh-CN/docs/Web/HTML', 'tag'],
  ['CSS', 'https://developer.mozilla.org/zh-CN/docs/Web/CSS', 'tag'],
  ['JavaScript', 'https://developer.mozilla.org/zh-CN/docs/Web/JavaScript', 'tag'],
]

/** [name, address, card colour]; 'invalid' stores broken JSON, 'no-theme' JSON without a colour. */
const sites: [string, string, string][] = [
  ['掘金', 'https://juejin.cn/', '#1e80ff'],
  ['思否 SegmentFault', 'https://segmentfault.com/', '#009a61'],
  ['博客园', 'https://www.cnblogs.com/', ''],
  ['V2EX', 'https://www.v2ex.com/', '#333333'],
  ['GitHub', 'https://github.com/', '#24292f'],
  ['Stack Overflow', 'https://stackoverflow.com/', '#f48024'],
  ['CSS-Tricks', 'https://css-tricks.com/', '#e8710a'],
  ['Smashing Magazine', 'https://www.smashingmagazine.com/', '#d33a2c'],
  ['web.dev', 'https://web.dev/', '#1a73e8'],
  ['CodePen', 'https://codepen.io/', ''],
  ['StackBlitz', 'https://stackblitz.com/', '#1389fd'],
  ['CodeSandbox', 'https://codesandbox.io/', ''],
  ['jsDelivr', 'https://www.jsdelivr.com/', '#e84d3d'],
  ['unpkg', 'https://unpkg.com/', ''],
  ['freeCodeCamp', 'https://www.freecodecamp.org/chinese/', '#0a0a23'],
  ['Frontend Masters', 'https://frontendmasters.com/', '#c02d28'],
  ['阮一峰的网络日志', 'https://www.ruanyifeng.com/blog/', ''],
  ['张鑫旭的博客', 'https://www.zhangxinxu.com/', '#2f6f9f'],
  ['Vue.js', 'https://cn.vuejs.org/', '#41b883'],
  ['React', 'https://react.dev/', '#087ea4'],
  ['Svelte', 'https://svelte.dev/', '#ff3e00'],
  ['Angular', 'https://angular.dev/', '#dd0031'],
  ['Tailwind CSS', 'https://tailwindcss.com/', '#38bdf8'],
  ['Ant Design', 'https://ant.design/', '#1677ff'],
  ['Element Plus', 'https://element-plus.org/', '#409eff'],
  ['Vant', 'https://vant-ui.github.io/vant/', 'invalid'],
  ['Bun', 'https://bun.sh/', 'no-theme'],
]

const banners: [string, string, string][] = [
  ['Vue 3 官方中文文档', '渐进式 JavaScript 框架，从这里开始', 'https://cn.vuejs.org/'],
  ['React 新版文档', '用组件和 Hooks 构建用户界面', 'https://zh-hans.react.dev/'],
  ['Vite：下一代前端工具', '极速的开发服务器与优化的构建', 'https://cn.vitejs.dev/'],
  ['MDN Web 文档', 'Web 开发者最可靠的参考资料', 'https://developer.mozilla.org/zh-CN/'],
  ['web.dev 性能专题', '用 Core Web Vitals 衡量真实的用户体验', 'https://web.dev/explore/learn-core-web-vitals'],
]

// ---- seeding ---------------------------------------------------------------------------

/** Members of the core seed: 1 demo, 2 reviewer, 3..30 members; 28 writes nothing. */
const memberIds = Array.from({ length: 28 }, (_, i) => i + 3)
const demo = 1
const reviewer = 2

export function seedContent(db: Db, _ctx: SeedContext): void {
  const t = now()

  const insertModel = db.prepare('INSERT INTO models (id, name, sign, sort) VALUES (?, ?, ?, ?)')
  models.forEach((name, i) => insertModel.run(i + 1, name, i + 1, i))

  // Interleave the models so that the newest articles mix them.
  const ordered: { model: number | null; text: ArticleText; uid: number }[] = []
  const longest = Math.max(...articlesByModel.map((a) => a.length))
  for (let j = 0; j < longest; j++) {
    articlesByModel.forEach((list, m) => {
      const text = list[j]
      if (!text) return
      const others = modelAuthors[m]!
      ordered.push({ model: m + 1, text, uid: j % 2 === 0 ? 3 : others[(j >> 1) % others.length]! })
    })
  }
  ordered.push({ model: null, text: unsorted, uid: demo })

  const insertArticle = db.prepare(`INSERT INTO articles
    (uid, model_id, title, cover, describes, keywords, content_html, audit, recommend, read_count, created_at, updated_at)
    VALUES (@uid, @model, @title, @cover, @describes, @keywords, @html, @audit, @recommend, @reads, @at, @at)`)
  const articles = ordered.map(({ model, text, uid }, k) => {
    const at = t - (k * 2 + 1) * day - ((k * 5) % 24) * hour
    // the first Vue article also shows a picture by its complete address
    const extra = text === articlesByModel[1]![0] ? '<p><img src="https://vuejs.org/logo.svg" alt="Vue 标志"></p>' : ''
    const id = Number(
      insertArticle.run({
        uid,
        model,
        title: text[0],
        cover: k % 5 === 4 ? '' : pic('cover', (k % 16) + 1),
        describes: text[1],
        keywords: text[2],
        html: articleBody(text, kits[(model ?? 1) - 1]!, k, extra),
        audit: 1,
        recommend: k % 2,
        reads: k === 3 ? 12345 : ((k * 7919) % 4800) + 120,
        at,
      }).lastInsertRowid,
    )
    return { id, uid, at }
  })
  pending.forEach(([uid, model, ...text], i) =>
    insertArticle.run({
      uid,
      model,
      title: text[0],
      cover: i % 2 ? '' : pic('cover', i + 3),
      describes: text[1],
      keywords: text[2],
      html: articleBody(text, kits[model - 1]!, i),
      audit: 0,
      recommend: 0,
      reads: 0,
      at: t - (i + 1) * 3 * hour,
    }),
  )

  // likes, collections, views, downloads and follows
  const like = db.prepare('INSERT OR IGNORE INTO article_likes (user_id, article_id, created_at) VALUES (?, ?, ?)')
  const collect = db.prepare('INSERT OR IGNORE INTO article_collections (user_id, article_id, created_at) VALUES (?, ?, ?)')
  const view = db.prepare('INSERT OR IGNORE INTO browse_history (user_id, article_id, viewed_at) VALUES (?, ?, ?)')
  const download = db.prepare('INSERT OR IGNORE INTO downloads (user_id, article_id, created_at) VALUES (?, ?, ?)')
  articles.forEach(({ id, uid, at }, k) => {
    for (const u of memberIds) {
      if (u === uid) continue
      if ((u * 31 + k * 17) % 7 < 2) like.run(u, id, at + u * hour)
      if ((u * 13 + k * 7) % 9 < 2) collect.run(u, id, at + u * hour)
    }
    if (uid !== demo) {
      if (k % 2 === 0) like.run(demo, id, at + 2 * hour)
      if (k % 12 < 7) collect.run(demo, id, at + 3 * hour)
      if (k < 25) view.run(demo, id, t - k * hour)
      if (k % 2 === 1) download.run(demo, id, at + 5 * hour)
    }
    if (k % 6 === 0) like.run(reviewer, id, at + 4 * hour)
  })
  const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_uid, created_at) VALUES (?, ?, ?)')
  for (const u of memberIds) {
    if (u !== 3 && u % 5 !== 0) follow.run(u, 3, t - u * day)
    for (const v of memberIds) if (v !== u && v !== 3 && (u + 2 * v) % 9 === 0) follow.run(u, v, t - (u + v) * hour)
    if (u % 4 === 0) follow.run(u, demo, t - u * 2 * hour)
  }
  memberIds.slice(0, 22).forEach((v, i) => follow.run(demo, v, t - i * 6 * hour))

  // comments: one article with a long thread, then a few comments on most others
  const insertComment = db.prepare(`INSERT INTO comments (type, article_id, uid, pid, tpid, tpuid, content, email, status, created_at)
    VALUES (@type, @article, @uid, @pid, @tpid, @tpuid, @content, @email, @status, @at)`)
  const emailOf = db.prepare('SELECT email FROM users WHERE id = ?').pluck()
  const written = new Map<number, { uid: number; thread: number }>()
  const comment = (c: { type: 0 | 1; article?: { id: number; uid: number }; uid: number; parent?: number; content: string; at: number; status?: number }) => {
    const parent = c.parent === undefined ? undefined : written.get(c.parent)!
    const id = Number(
      insertComment.run({
        type: c.type,
        article: c.article?.id ?? null,
        uid: c.uid,
        pid: c.parent ?? null,
        tpid: parent?.thread ?? null,
        tpuid: parent ? parent.uid : (c.article?.uid ?? null),
        content: c.content,
        email: c.type === 1 ? ((emailOf.get(c.uid) as string | null) ?? '') : '',
        status: c.status ?? 1,
        at: c.at,
      }).lastInsertRowid,
    )
    written.set(id, { uid: c.uid, thread: parent?.thread ?? id })
    return id
  }

  const rich = articles[0]!
  // the top comment with the most replies is the newest, so it shows first
  const tops = [4, demo, 6, 9, 12, 15].map((uid, i) => comment({ type: 0, article: rich, uid, content: articleComments[i]!, at: rich.at + (6 - i) * hour }))
  let previous = tops[0]!
  ;[5, 3, 6, demo, 7, 8, 10].forEach((uid, i) => {
    // every other reply answers the reply before it
    const parent = i % 2 === 1 ? previous : tops[0]!
    previous = comment({ type: 0, article: rich, uid, parent, content: articleReplies[i]!, at: rich.at + (10 + i) * hour })
  })
  comment({ type: 0, article: rich, uid: 3, parent: tops[1]!, content: articleReplies[1]!, at: rich.at + 20 * hour })
  comment({ type: 0, article: rich, uid: 11, parent: tops[1]!, content: articleReplies[7]!, at: rich.at + 21 * hour })
  comment({ type: 0, article: rich, uid: 13, parent: tops[3]!, content: articleReplies[4]!, at: rich.at + 22 * hour })
  comment({ type: 0, article: rich, uid: 16, content: '这条评论还在等待审核。', status: 0, at: rich.at + 23 * hour })
  comment({ type: 0, article: rich, uid: 17, parent: tops[0]!, content: '这条回复还在等待审核。', status: 0, at: rich.at + 24 * hour })

  articles.slice(1).forEach((article, i) => {
    const k = i + 1
    for (let j = 0; j < k % 4; j++) {
      const uid = memberIds[(k * 3 + j * 5) % memberIds.length]!
      const top = comment({ type: 0, article, uid, content: articleComments[(k + j) % articleComments.length]!, at: article.at + (j + 1) * 3 * hour })
      if ((k + j) % 3 === 0 && article.uid !== uid) {
        comment({ type: 0, article, uid: article.uid, parent: top, content: articleReplies[(k + j) % articleReplies.length]!, at: article.at + (j + 2) * 4 * hour })
      }
    }
    if (k % 9 === 0 && article.uid !== demo) comment({ type: 0, article, uid: demo, content: articleComments[(k + 4) % articleComments.length]!, at: article.at + 30 * hour })
  })

  zoneComments.forEach((content, j) => {
    const uid = j % 7 === 0 ? demo : memberIds[(j * 5) % memberIds.length]!
    const at = t - (zoneComments.length - j) * 10 * hour
    const top = comment({ type: 1, uid, content, at })
    const replies = j % 3 === 0 ? 2 : j % 3 === 1 ? 1 : 0
    for (let r = 0; r < replies; r++) {
      const replier = r === 0 ? reviewer : memberIds[(j + 11) % memberIds.length]!
      comment({ type: 1, uid: replier, parent: top, content: zoneReplies[(j + r) % zoneReplies.length]!, at: at + (r + 1) * hour })
    }
  })
  ;['这是我刚写的留言，还在等待审核。', '想报名下一期的线下沙龙，请问在哪里报名？', '网站在平板上的排版有点错位，麻烦看一下。'].forEach((content, j) =>
    comment({ type: 1, uid: [demo, 20, 24][j]!, content, status: 0, at: t - j * hour }),
  )

  // directories
  const insertBanner = db.prepare('INSERT INTO banners (title, intro, cover, url, sort) VALUES (?, ?, ?, ?, ?)')
  banners.forEach(([title, intro, url], i) => insertBanner.run(title, intro, pic('banner', i + 1), url, i))

  const insertDoc = db.prepare('INSERT INTO docs (title, name, type, url, cover, logo, theme, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const insertChapter = db.prepare('INSERT INTO doc_chapters (doc_id, title, content_html, sort) VALUES (?, ?, ?, ?)')
  const external = ([title, name, url, theme]: (typeof externalDocs)[number], n: number) =>
    insertDoc.run(title, name, 1, url, n % 2 ? pic('doc', n) : '', pic('logo', n), theme, n)
  const vueDoc = Number(insertDoc.run('Vue 3 从入门到实战', 'Vue 3 教程', 0, '', pic('doc', 1), pic('logo', 1), '#41b883', 0).lastInsertRowid)
  vueChapters.forEach(([title, about], i) => {
    const next = vueChapters[i + 1]
    const html = [
      `<h2>第 ${i + 1} 章 ${esc(title)}</h2>`,
      `<p>${esc(about)}</p>`,
      `<p>${esc(vueTips[i % vueTips.length]!)}</p>`,
      `<pre><code class="language-js">${esc(vueSnippets[i % vueSnippets.length]!)}</code></pre>`,
      next ? `<p>下一章：${esc(next[0])}</p>` : '<p>恭喜你读完了全部章节！接下来可以动手做一个完整的小项目。</p>',
    ].join('\n')
    insertChapter.run(vueDoc, title, html, i)
  })
  external(externalDocs[0]!, 2)
  docs.forEach(([title, pkg, about, theme], i) => {
    const n = i + 3
    const docId = Number(insertDoc.run(title, title.replace(docSuffix, '').trim(), 0, '', i % 2 ? '' : pic('doc', n), pic('logo', n), theme, n).lastInsertRowid)
    docChapters(title, pkg, about).forEach(([chapter, html], c) => insertChapter.run(docId, chapter, html, c))
  })
  external(externalDocs[1]!, docs.length + 3)

  const insertActivity = db.prepare(`INSERT INTO activities (title, name, type, cover, logo, theme, source, content_html, created_at)
    VALUES (?, ?, '', ?, ?, ?, ?, ?, ?)`)
  activities.forEach((a, n) => {
    const at = t - n * 9 * day
    const theme = ['#41b883', '#3b82f6', '#f59e0b', '#ec4899'][n % 4]!
    insertActivity.run(a[0], a[1], n % 4 === 3 ? '' : pic('activity', n + 1), pic('logo', n + 1), theme, a[4], activityBody(a, n, at + 20 * day), at)
  })

  const insertLink = db.prepare('INSERT INTO links (title, name, type, source, cover, logo, theme, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  links.forEach(([title, source, type], i) => insertLink.run(title, title, type, source, '', pic('logo', i + 1), ['#f5f7fa', '#e8f5ee', '#eef2ff'][i % 3]!, i))

  const insertSite = db.prepare('INSERT INTO sites (name, title, domain, index_config, type, cover, logo, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  sites.forEach(([name, domain, theme], i) => {
    const config = theme === 'invalid' ? '{theme:#07c160' : theme === 'no-theme' ? '{"color":"#fbf0df"}' : theme ? JSON.stringify({ theme }) : ''
    insertSite.run(name, i % 3 === 2 ? '' : name, domain, config, '', i % 4 === 0 ? pic('cover', i + 1) : '', pic('logo', i + 1), i)
  })
}
