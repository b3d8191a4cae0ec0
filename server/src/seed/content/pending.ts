/** Articles members sent in that wait for review: title, model (1-based, as in `models`), keywords, summary, paragraphs, code. */
export interface PendingArticle {
  /**
   * Plain text, not HTML. Titles below hold raw `&`, `<template>`, double quotes and `!==`, so
   * whatever puts one into markup has to escape it first: an unescaped `<template>` would be read
   * as an element and its name would vanish from the page. The reverse holds for the data: an
   * entity such as `&lt;` typed here would be escaped a second time and show up literally.
   */
  title: string
  /**
   * Counts from 1, so a lookup in a zero-based array takes `model - 1`: the Vue entries carry 2
   * and belong to index 1. The entries below use 1 to 6, each at least once. The number is a
   * position and not a name, so reordering or inserting among `models` moves these articles to a
   * different one without a type error. Append there, or renumber here in the same change.
   */
  model: number
  /**
   * Several keywords in one string, parted by an ASCII comma with no space around it. Split on the
   * comma and not on white space, because a keyword may hold spaces: `JavaScript,浮点数,IEEE 754` is
   * three keywords, the last of them two words long. The full-width comma of the Chinese prose
   * would not part anything, and a space typed after a comma stays with the next keyword unless it
   * is trimmed.
   */
  keywords: string
  /**
   * One run of plain text without line breaks. It is held apart from `paragraphs` and not repeated
   * there, so a body built from the paragraphs alone does not contain it. Straight double quotes
   * occur in it, as in the `:has()` entry, and they would end an HTML attribute early if the text
   * were put into one unescaped.
   */
  summary: string
  /**
   * Body text in reading order, one string for each paragraph and two in every entry below. The
   * strings carry no `<p>` tags, and `<template>` and `"use client"` stand in them as raw
   * characters, so wrapping and escaping are still to be done when a body is built. `p` in
   * content/html.ts does both for one string; it also turns text between backticks into `<code>`,
   * so a backtick typed here would take on a meaning.
   */
  paragraphs: string[]
  /**
   * Language first, source second, the same order as the parameters of `code` in content/html.ts.
   * Both are strings, so a swapped pair still compiles. The source is a single string with `\n` at
   * each line break, and a backslash meant for the reader is doubled: `'\\0'` in the Vite entry
   * shows as `'\0'`, while a single backslash would put a NUL character into the text.
   */
  code: [language: string, source: string]
}

/**
 * Turns positional arguments into a record, which keeps the long list below free of repeated
 * property names. The price is that order carries the meaning: `keywords` and `summary` are
 * neighbouring strings, so swapping them is no type error. The arrays are stored as passed, not
 * copied. It shares only its name with `p` in content/html.ts, which returns an HTML paragraph;
 * importing that one here would clash with this declaration.
 */
const p = (
  title: string,
  model: number,
  keywords: string,
  summary: string,
  paragraphs: string[],
  code: [string, string],
): PendingArticle => ({ title, model, keywords, summary, paragraphs, code })

/**
 * Entries carry no id, author or date, so their place in the array is the one order they have. The
 * code samples are text and are never run here. Several contain backticks and `${...}`, as in the
 * Pinia plugin's `store:${store.$id}`; they must stay in single or double quotes, because in a
 * template literal JavaScript would evaluate the expression while this module loads. The array is
 * a shared mutable value: sorting or splicing it in place changes it for every importer, so copy
 * it first.
 */
export const pendingArticles: PendingArticle[] = [
  p(
    'Vue & React：状态管理方案横向对比',
    2,
    'Pinia,Redux,状态管理',
    '同一个购物车需求，分别用 Pinia、Redux Toolkit 和 Zustand 写一遍，比较样板代码、调试体验与类型推断。',
    [
      '团队里同时维护 Vue 和 React 项目，最常被问到的问题是：状态到底该放在哪里？这篇用同一个购物车需求，把三种方案各写了一遍。',
      'Pinia 的 store 就是一个带响应式的函数，几乎没有样板代码；Redux Toolkit 用 createSlice 收拢了 action 与 reducer，配合 DevTools 的时间旅行最好调试；Zustand 介于两者之间，适合中小型项目。',
    ],
    [
      'js',
      "export const useCart = defineStore('cart', () => {\n  const items = ref([])\n  const total = computed(() => items.value.reduce((sum, i) => sum + i.price * i.count, 0))\n  function add(item) { items.value.push({ ...item, count: 1 }) }\n  return { items, total, add }\n})",
    ],
  ),
  p(
    '<template> 语法糖编译之后长什么样',
    2,
    'Vue,编译器,模板',
    '把一段带 v-if、v-for 和插槽的模板交给编译器，逐行看生成的渲染函数，理解静态提升和补丁标记。',
    [
      '我们每天写的 <template>，在构建时会被编译成渲染函数。打开 Vue 的模板浏览器，就能看到编译结果。',
      '值得注意的有两点：不会变化的节点被提升到渲染函数之外，只创建一次；会变化的节点带着补丁标记，更新时只比较标记过的部分。',
    ],
    [
      'js',
      "// <p v-if=\"ok\">{{ msg }}</p> 编译之后\nreturn _ctx.ok\n  ? (_openBlock(), _createElementBlock('p', _hoisted_1, _toDisplayString(_ctx.msg), 1 /* TEXT */))\n  : _createCommentVNode('v-if', true)",
    ],
  ),
  p(
    '为什么 0.1 + 0.2 !== 0.3？"浮点数"的真相',
    1,
    'JavaScript,浮点数,IEEE 754',
    '从 IEEE 754 双精度的存储方式讲起，解释误差从哪里来，以及金额计算时该怎么做。',
    [
      'JavaScript 的数字都是 64 位双精度浮点数。0.1 和 0.2 在二进制里都是无限循环小数，存储时只能截断，相加之后的误差就显露出来了。',
      '比较浮点数时用 Number.EPSILON 作为容差；涉及金额时，把单位换成分并用整数计算，或者使用 BigInt。',
    ],
    [
      'js',
      'console.log(0.1 + 0.2) // 0.30000000000000004\nconst equal = (a, b) => Math.abs(a - b) < Number.EPSILON\nequal(0.1 + 0.2, 0.3) // true\n// 金额：以分为单位\nconst cents = 10 + 20 // 0.1 元 + 0.2 元',
    ],
  ),
  p(
    '用 CSS :has() 选择器实现父元素样式',
    1,
    'CSS,:has(),选择器',
    ':has() 终于让 CSS 能"向上"选择：表单校验提示、卡片高亮、空状态，这些过去要写脚本的效果现在一行 CSS 就够了。',
    [
      '过去想根据子元素的状态改变父元素的样式，只能写 JavaScript 切换类名。:has() 关系伪类改变了这一点。',
      '下面的例子里，输入框校验失败时，整行表单项变红；卡片里包含图片时改用两栏布局。主流浏览器都已支持。',
    ],
    [
      'css',
      '.field:has(input:invalid) {\n  border-color: #ef4444;\n}\n.card:has(> img) {\n  display: grid;\n  grid-template-columns: 120px 1fr;\n}',
    ],
  ),
  p(
    'Node.js 流（Stream）背压机制详解',
    5,
    'Node.js,Stream,背压',
    '读得比写得快时，数据会堆在内存里。这篇讲清楚 highWaterMark、write() 的返回值和 drain 事件，以及为什么应该用 pipeline。',
    [
      '当可读流产生数据的速度超过可写流消费的速度时，多出来的数据会在内存里排队，这就是背压要解决的问题。',
      'write() 返回 false 时应该暂停写入，等 drain 事件再继续；stream.pipeline 已经替我们做好了这件事，还会在出错时关闭所有流。',
    ],
    [
      'js',
      "import { pipeline } from 'node:stream/promises'\nimport fs from 'node:fs'\nimport zlib from 'node:zlib'\n\nawait pipeline(fs.createReadStream('access.log'), zlib.createGzip(), fs.createWriteStream('access.log.gz'))",
    ],
  ),
  p(
    '前端监控 SDK 从零到一',
    4,
    '监控,错误上报,工程化',
    '错误捕获、性能指标采集、上报策略与采样，一个几百行的监控 SDK 是怎样一步步长出来的。',
    [
      '监控 SDK 的核心只有三件事：捕获错误、采集指标、把数据可靠地送到服务器。',
      '全局错误用 error 与 unhandledrejection 事件捕获；性能指标用 PerformanceObserver；上报用 sendBeacon，页面关闭时也不会丢。',
    ],
    [
      'js',
      "window.addEventListener('error', (e) => report({ type: 'error', message: e.message, stack: e.error?.stack }))\nwindow.addEventListener('unhandledrejection', (e) => report({ type: 'promise', message: String(e.reason) }))\nfunction report(data) {\n  navigator.sendBeacon('/monitor', JSON.stringify({ ...data, url: location.href, at: Date.now() }))\n}",
    ],
  ),
  p(
    'Vite 插件开发：虚拟模块与 HMR',
    4,
    'Vite,插件,HMR',
    '用 resolveId 和 load 钩子提供一个虚拟模块，再用 handleHotUpdate 让它在文件变化时热更新。',
    [
      '虚拟模块不对应磁盘上的文件，由插件在构建时生成内容，常用来注入构建信息或路由表。',
      '约定上虚拟模块的 id 以 virtual: 开头，解析后加上 \\0 前缀，告诉其它插件不要处理它。',
    ],
    [
      'js',
      "export default function buildInfo() {\n  const id = 'virtual:build-info'\n  return {\n    name: 'build-info',\n    resolveId: (source) => (source === id ? '\\0' + id : null),\n    load: (file) => (file === '\\0' + id ? `export const builtAt = ${Date.now()}` : null),\n  }\n}",
    ],
  ),
  p(
    '移动端键盘遮挡输入框的五种解法',
    1,
    '移动端,软键盘,H5',
    'iOS 与 Android 弹出键盘的行为不同：visualViewport、scrollIntoView、interactive-widget 等五种办法各自适合什么场景。',
    [
      '在 H5 页面里，底部的输入框常被弹出的软键盘挡住。iOS 会把整个页面推上去，Android 则会缩小视口，两者要分别处理。',
      '最可靠的办法是监听 visualViewport 的 resize 事件，按可见区域的高度调整底部栏的位置。',
    ],
    [
      'js',
      "const bar = document.querySelector('.input-bar')\nvisualViewport.addEventListener('resize', () => {\n  const hidden = window.innerHeight - visualViewport.height\n  bar.style.transform = `translateY(${-hidden}px)`\n})",
    ],
  ),
  p(
    'TypeScript 装饰器新旧两版对比',
    1,
    'TypeScript,装饰器',
    'TypeScript 5 实现了标准的装饰器，它和 experimentalDecorators 的旧版在参数、执行时机和元数据上都不一样。',
    [
      '旧版装饰器基于早期的提案，需要打开 experimentalDecorators；新版遵循已定稿的标准，不用任何开关。',
      '最大的区别是参数：新版装饰器收到的是被装饰的值和一个 context 对象，返回值用来替换原来的方法。',
    ],
    [
      'ts',
      'function logged<This, Args extends unknown[], R>(fn: (this: This, ...args: Args) => R, context: ClassMethodDecoratorContext) {\n  return function (this: This, ...args: Args): R {\n    console.info(`调用 ${String(context.name)}`)\n    return fn.apply(this, args)\n  }\n}',
    ],
  ),
  p(
    'IntersectionObserver 实现无限滚动',
    1,
    'IntersectionObserver,无限滚动',
    '用一个放在列表末尾的哨兵元素代替 scroll 事件，列表不满一屏时也能继续加载下一页。',
    [
      '监听 scroll 事件再计算距离底部的高度，既要节流又容易漏掉列表不满一屏的情况。',
      '在列表末尾放一个哨兵元素，交给 IntersectionObserver 观察：它一进入视口就加载下一页，加载完如果它还在视口里，会再次触发。',
    ],
    [
      'js',
      "const observer = new IntersectionObserver(([entry]) => {\n  if (entry.isIntersecting && !loading) loadNextPage()\n}, { rootMargin: '200px' })\nobserver.observe(document.querySelector('.list-end'))",
    ],
  ),
  p(
    'Web Worker 处理大文件切片上传',
    6,
    'Web Worker,大文件上传,性能优化',
    '计算几百兆文件的哈希会卡住页面。把切片和哈希放进 Worker，主线程只负责进度条和并发上传。',
    [
      '秒传和断点续传都需要文件的哈希，但在主线程里计算大文件的哈希会让页面失去响应。',
      '把文件按 5MB 切片交给 Worker 逐片计算，主线程收到每片的结果后更新进度，并以三个并发上传切片。',
    ],
    [
      'js',
      "// hash.worker.js\nself.onmessage = async ({ data: file }) => {\n  const size = 5 * 1024 * 1024\n  for (let start = 0; start < file.size; start += size) {\n    const digest = await crypto.subtle.digest('SHA-256', await file.slice(start, start + size).arrayBuffer())\n    self.postMessage({ start, digest })\n  }\n}",
    ],
  ),
  p(
    'Tailwind CSS 与原子化样式的取舍',
    4,
    'Tailwind CSS,原子化 CSS',
    '原子化样式让 CSS 体积不再随页面增长，但也带来了冗长的类名。什么样的团队和项目适合它？',
    [
      '原子化 CSS 的好处是样式与结构放在一起，不用再给每个元素起名字，产物里的 CSS 也几乎不再增长。',
      '代价是类名很长，设计规范需要写进配置。组件库和内容站点更适合传统写法，中后台和营销页更能发挥原子化的优势。',
    ],
    [
      'html',
      '<button class="rounded-lg bg-emerald-500 px-4 py-2 text-white hover:bg-emerald-600 disabled:opacity-50">\n  提交\n</button>',
    ],
  ),
  p(
    '用 Playwright 写稳定的端到端测试',
    4,
    'Playwright,端到端测试,测试',
    '不稳定的测试大多因为"等时间"。用定位器的自动等待和断言的重试，让测试等它真正需要的状态。',
    [
      '端到端测试不稳定，最常见的原因是用固定的等待时间去猜页面什么时候准备好。',
      'Playwright 的定位器在操作前会自动等待元素可见、可点击；expect 断言会不断重试直到成立。测试应该等一个状态，而不是等几秒。',
    ],
    [
      'ts',
      "test('保存地址后列表里能看到它', async ({ page }) => {\n  await page.getByPlaceholder('收货人').fill('张三')\n  await page.getByRole('button', { name: '保存' }).click()\n  await expect(page.getByText('张三')).toBeVisible()\n})",
    ],
  ),
  p(
    'React Server Components 初探',
    3,
    'React,Server Components,SSR',
    '服务器组件在服务器上渲染、不发送到浏览器；它和客户端组件怎样配合，数据获取又有什么不同？',
    [
      '服务器组件只在服务器上运行，可以直接读数据库和文件，它的代码不会进入浏览器的包。',
      '需要状态和事件的部分写成客户端组件，文件顶部加上 "use client"。服务器组件可以渲染客户端组件，反过来则只能通过 children 传入。',
    ],
    [
      'js',
      '// app/posts/page.jsx：服务器组件\nexport default async function Posts() {\n  const posts = await db.post.findMany({ take: 10 })\n  return <ul>{posts.map((p) => <li key={p.id}>{p.title}</li>)}</ul>\n}',
    ],
  ),
  p(
    '浏览器缓存策略：强缓存与协商缓存',
    6,
    'HTTP,缓存,性能优化',
    'Cache-Control、ETag 与 Last-Modified 分别在什么时候生效，带哈希的文件名为什么可以缓存一年。',
    [
      '强缓存命中时浏览器不发请求，由 Cache-Control 的 max-age 决定；过期之后才进入协商缓存，带着 ETag 或 Last-Modified 询问服务器。',
      '构建产物的文件名带内容哈希，可以设置 max-age=31536000, immutable；入口 HTML 则应该每次都协商，保证用户拿到新版本。',
    ],
    [
      'http',
      'GET /assets/index-3f9a1c.js\n\nHTTP/1.1 200 OK\nCache-Control: public, max-age=31536000, immutable\nETag: "3f9a1c"',
    ],
  ),
  p(
    'SVG 路径动画入门',
    1,
    'SVG,动画,CSS',
    '利用 stroke-dasharray 和 stroke-dashoffset，几行 CSS 就能做出线条被"画"出来的效果。',
    [
      '把路径的虚线长度设成整条路径的长度，再把偏移从这个长度过渡到 0，线条就像被一笔画出来。',
      '路径长度可以用 getTotalLength() 读取，也可以在 path 上写 pathLength="1"，把长度统一成 1。',
    ],
    [
      'css',
      '.logo path {\n  stroke-dasharray: 1;\n  stroke-dashoffset: 1;\n  animation: draw 1.2s ease forwards;\n}\n@keyframes draw {\n  to { stroke-dashoffset: 0; }\n}',
    ],
  ),
  p(
    '一次首屏从 4 秒到 1 秒的优化记录',
    6,
    '首屏优化,LCP,性能优化',
    '一个活动页的 LCP 从 4.1 秒降到 1.0 秒：拆包、预加载首图、内联关键 CSS，每一步都有前后的数据。',
    [
      '优化之前先量：Lighthouse 显示 LCP 4.1 秒，最大的元素是首屏的横幅图，而它要等 600KB 的脚本执行完才开始加载。',
      '把路由拆包后首屏脚本降到 90KB；横幅图加上 fetchpriority="high" 并改成 WebP；关键 CSS 内联进 HTML。最终 LCP 为 1.0 秒。',
    ],
    [
      'html',
      '<link rel="preload" as="image" href="/banner.webp" fetchpriority="high">\n<img src="/banner.webp" width="750" height="360" fetchpriority="high" alt="活动横幅">',
    ],
  ),
  p(
    'Git rebase 与 merge 的使用场景',
    4,
    'Git,rebase,merge',
    '整理自己分支的提交用 rebase，合入共享分支用 merge：一条规则和几个例子，讲清楚两者的分工。',
    [
      'rebase 会改写提交历史，让自己的分支看起来像是从最新的主干上开始的，适合在推送之前整理提交。',
      '已经推送、别人也在用的分支不要 rebase；合入主干时用 merge，保留分支的历史和合并的时间点。',
    ],
    [
      'bash',
      'git switch feature/cart\ngit fetch origin\ngit rebase origin/main      # 整理自己的提交\ngit switch main\ngit merge --no-ff feature/cart',
    ],
  ),
  p(
    'Pinia 插件：持久化与撤销重做',
    2,
    'Pinia,插件,Vue',
    'Pinia 的插件可以给每个 store 添加能力：把状态存进 localStorage，再用一个历史栈实现撤销与重做。',
    [
      'Pinia 插件是一个函数，每个 store 创建时都会调用它，可以订阅状态变化、添加属性和方法。',
      '持久化只需要在 $subscribe 里写入存储，创建时读回；撤销重做则把每次变化前的快照压进栈里。',
    ],
    [
      'js',
      'export function persist({ store }) {\n  const key = `store:${store.$id}`\n  const saved = localStorage.getItem(key)\n  if (saved) store.$patch(JSON.parse(saved))\n  store.$subscribe((_, state) => localStorage.setItem(key, JSON.stringify(state)))\n}',
    ],
  ),
  p(
    'WebSocket 断线重连与心跳设计',
    5,
    'WebSocket,心跳,Node.js',
    '网络切换和代理超时都会悄悄断开连接。用心跳发现断线，用指数退避重连，再补发断线期间的消息。',
    [
      '连接断开并不总会触发 close 事件，尤其是手机切换网络时。定时发送心跳、在规定时间内没有收到回应就认为连接已断。',
      '重连的间隔按 1、2、4、8 秒递增，加上随机抖动，避免服务器重启后所有客户端同时涌入。',
    ],
    [
      'js',
      'let delay = 1000\nfunction connect() {\n  const ws = new WebSocket(url)\n  ws.onopen = () => { delay = 1000 }\n  ws.onclose = () => {\n    setTimeout(connect, delay + Math.random() * 500)\n    delay = Math.min(delay * 2, 30000)\n  }\n}',
    ],
  ),
  p(
    '100% 宽度的表格为什么溢出了',
    1,
    'CSS,表格,布局',
    '单元格里的长单词、内边距和 table-layout 一起决定了表格的宽度；弄清楚自动布局算法，溢出就好解决了。',
    [
      '表格默认使用自动布局：列宽由内容决定，一个不能断开的长网址就能把整张表撑宽，width: 100% 只是最小宽度。',
      '给表格设置 table-layout: fixed，列宽就只由第一行和表格宽度决定；再给单元格加上 overflow-wrap: anywhere，长内容会折行。',
    ],
    ['css', 'table {\n  width: 100%;\n  table-layout: fixed;\n}\ntd {\n  overflow-wrap: anywhere;\n}'],
  ),
  p(
    'pnpm workspace 管理多包仓库',
    4,
    'pnpm,monorepo,工程化',
    '组件库、工具函数和文档站放在一个仓库里：pnpm workspace 的配置、包之间的引用和按依赖顺序构建。',
    [
      '在仓库根目录放一个 pnpm-workspace.yaml，列出子包所在的目录，pnpm install 就会把它们互相链接起来。',
      '包之间用 workspace:* 协议引用，发布时 pnpm 会替换成真实的版本号；pnpm -r build 按依赖顺序构建每个包。',
    ],
    ['yaml', "# pnpm-workspace.yaml\npackages:\n  - 'packages/*'\n  - 'docs'"],
  ),
]
