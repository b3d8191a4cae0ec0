/*
 * Holds nine sample articles on web basics as plain data, with no logic of its own. Each entry
 * pairs the text fields with a description of one figure and a body made of HTML pieces in reading
 * order. The helpers from html.ts build those pieces, and the single figure(...) call in each body
 * marks where the drawing belongs. The pieces are joined and the mark is replaced by a picture
 * path when content is seeded.
 */
import type { ArticleText } from './article.ts'
import { code, figure, h2, list, p, table } from './html.ts'

/**
 * Titles must already be HTML-escaped, as in "Flex &amp; Grid", because seeding puts them into the
 * table and into a link unchanged. Samples are template literals, so a backtick or a dollar sign
 * with a brace inside one needs a backslash. Prose and samples depend on each other: in the grid
 * article, 160px columns with 12px gaps fit twice into 390px (332 used, three need 504) and four
 * times into 768px (676 used, five need 848). Changing either number means changing the counts in
 * the text.
 */
export const basics: ArticleText[] = [
  {
    title: '彻底搞懂 JavaScript 事件循环：宏任务与微任务',
    summary: '从一道经典的输出顺序题出发，讲清调用栈、任务队列、微任务队列与渲染时机之间的关系。',
    keywords: 'JavaScript,事件循环,Promise',
    figure: {
      kind: 'cycle',
      title: 'Event Loop',
      steps: ['调用栈 Call Stack', '清空微任务', '渲染 Render', '取一个宏任务'],
    },
    body: [
      figure('事件循环示意图'),
      h2('一、背景'),
      p(
        '面试里常见这样一道题：一段代码里同时有 `setTimeout`、`Promise.then` 和 `console.log`，问输出顺序。答不上来的原因往往不是记不住规则，而是脑子里没有一张“浏览器怎么调度任务”的图。',
      ),
      h2('二、先看题'),
      code(
        'js',
        `console.log('script start')
setTimeout(() => console.log('timeout'), 0)
Promise.resolve()
  .then(() => console.log('then 1'))
  .then(() => console.log('then 2'))
queueMicrotask(() => console.log('microtask'))
console.log('script end')`,
      ),
      p('在浏览器控制台或 Node.js 中运行，输出依次是：script start、script end、then 1、microtask、then 2、timeout。'),
      h2('三、规则只有三条'),
      list([
        '整段脚本本身就是第一个宏任务，同步代码在调用栈中一口气执行完。',
        '调用栈清空后，引擎会清空整个微任务队列；微任务中新产生的微任务也在这一轮执行，所以 then 2 排在 microtask 之后、timeout 之前。',
        '微任务清空后浏览器才可能渲染，然后再取下一个宏任务（setTimeout 的回调）。',
      ]),
      h2('四、常见任务归类'),
      table([
        ['类型', '例子', '何时执行'],
        ['宏任务', 'setTimeout、setInterval、I/O、用户事件', '每轮事件循环取一个'],
        ['微任务', 'Promise.then、queueMicrotask、MutationObserver', '当前任务结束后全部清空'],
        ['渲染前回调', 'requestAnimationFrame', '浏览器决定渲染的那一帧之前'],
      ]),
      h2('五、小结'),
      p(
        '`await` 之后的代码等价于放进了 `then` 回调，同样属于微任务。理解了“一个宏任务 → 清空微任务 → 可能渲染”这个循环，大部分输出顺序题都能在纸上推出来。',
      ),
    ],
  },
  {
    title: 'CSS Grid 布局实战：十分钟写出响应式卡片墙',
    summary: '用 grid-template-columns 配合 auto-fill 与 minmax，不写一行媒体查询也能让卡片自动换行。',
    keywords: 'CSS,Grid,响应式',
    figure: {
      kind: 'grid',
      title: 'repeat(auto-fill, minmax(160px, 1fr))',
      columns: 3,
      cells: ['卡片 1', '卡片 2', '卡片 3', '卡片 4', '卡片 5', '卡片 6', '卡片 7'],
    },
    body: [
      p('卡片墙是最常见的列表形态：商品、相册、文章封面……过去我们要为每个断点写一套列数，现在一行 Grid 声明就能搞定。'),
      h2('核心代码'),
      code(
        'css',
        `.card-wall {
  display: grid;
  grid-template-columns: repeat(auto-fill, minmax(160px, 1fr));
  gap: 12px;
}
.card-wall img {
  width: 100%;
  aspect-ratio: 4 / 3;
  object-fit: cover;
}`,
      ),
      figure('自动换行的卡片墙'),
      h2('逐个拆解'),
      list([
        '`minmax(160px, 1fr)`：每列至少 160px，富余的空间平均分给各列。',
        '`auto-fill`：在容器宽度内尽可能多地放列；容器 390px 宽时是两列，768px 时是四列。',
        '`gap`：同时控制行距和列距，不再需要给卡片加负 margin。',
        '`aspect-ratio`：图片没加载出来之前就占好位置，避免布局抖动。',
      ]),
      h2('auto-fill 与 auto-fit 的区别'),
      table([
        ['写法', '项目不够填满一行时', '适合'],
        ['auto-fill', '保留空列，卡片宽度不变', '卡片墙、相册'],
        ['auto-fit', '空列折叠，卡片拉伸占满', '只有两三项的按钮组'],
      ]),
      p('把上面的 CSS 粘贴到任意页面，拖动浏览器窗口宽度，就能看到列数随之变化。'),
    ],
  },
  {
    title: 'Flex &amp; Grid：两种布局方式到底怎么选',
    summary: 'Flex 擅长一维排列，Grid 擅长二维网格。本文用五个常见页面场景对比两者的写法与取舍。',
    keywords: 'CSS,Flex,Grid',
    figure: {
      kind: 'compare',
      title: 'Flex vs Grid',
      left: ['Flex：一维', ['沿主轴排列', '内容决定尺寸', '导航栏、按钮组']],
      right: ['Grid：二维', ['行列同时对齐', '容器决定轨道', '页面框架、相册']],
    },
    body: [
      p(
        'Flex 和 Grid 不是谁替代谁的关系。判断标准很简单：你关心的是“一排东西怎么分配空间”，还是“一张网格里每个格子放哪儿”。',
      ),
      figure('Flex 与 Grid 的分工'),
      h2('五个场景'),
      table([
        ['场景', '推荐', '理由'],
        ['顶部导航栏', 'Flex', '一行排列，中间项 flex: 1 撑开'],
        ['表单的标签与输入框', 'Grid', '两列对齐，标签宽度统一'],
        ['整页框架（头、侧栏、内容）', 'Grid', 'grid-template-areas 一目了然'],
        ['按钮组', 'Flex', 'gap 加 flex-wrap 即可换行'],
        ['卡片内部的图文', 'Flex', '图片固定宽度，文字自适应'],
      ]),
      h2('整页框架用 Grid'),
      code(
        'css',
        `.page {
  display: grid;
  grid-template-areas:
    "header header"
    "aside  main";
  grid-template-columns: 200px 1fr;
  min-height: 100vh;
}
.page > header { grid-area: header; }
.page > aside  { grid-area: aside; }
.page > main   { grid-area: main; }`,
      ),
      h2('导航栏用 Flex'),
      code(
        'css',
        `.navbar { display: flex; align-items: center; gap: 8px; }
.navbar__title { flex: 1; text-align: center; }`,
      ),
      p('两者完全可以嵌套：外层 Grid 定框架，内层 Flex 排内容，这是目前最常见的组合。'),
    ],
  },
  {
    title: '深入理解 JavaScript 闭包与内存泄漏',
    summary: '闭包让函数记住了它被创建时的作用域，也让不再需要的对象迟迟无法被回收。',
    keywords: 'JavaScript,闭包,内存',
    figure: {
      kind: 'tree',
      title: '谁还引用着它？',
      root: 'window',
      children: [
        ['事件监听', ['onResize 闭包', 'bigData 10MB']],
        ['定时器', ['tick 闭包']],
        ['缓存 Map', ['已移除的 DOM']],
      ],
    },
    body: [
      p(
        '先说结论：闭包本身不是内存泄漏。只有当闭包被一个长寿的对象（全局变量、事件监听、定时器）引用着，而闭包又抓住了大对象时，内存才回收不掉。',
      ),
      h2('一个会泄漏的例子'),
      code(
        'js',
        `function mount() {
  const bigData = new Array(1_000_000).fill('*')
  function onResize() {
    console.log(bigData.length)
  }
  window.addEventListener('resize', onResize)
  // 组件卸载时忘了 removeEventListener，bigData 永远不会被回收
}
mount()`,
      ),
      figure('引用链示意图'),
      p(
        '垃圾回收器从根对象（window）出发沿引用链标记。只要 window 上的监听器列表还引用着 onResize，onResize 的作用域里的 bigData 就是“可达的”。',
      ),
      h2('修复'),
      code(
        'js',
        `function mount() {
  const bigData = new Array(1_000_000).fill('*')
  const controller = new AbortController()
  window.addEventListener('resize', () => console.log(bigData.length), { signal: controller.signal })
  return () => controller.abort() // 卸载时调用，一次解绑全部监听
}
const unmount = mount()
unmount()`,
      ),
      h2('排查步骤'),
      list([
        '打开 Chrome DevTools 的 Memory 面板，拍一次堆快照。',
        '重复进入、离开可疑页面几次，再拍一次。',
        '选择 Comparison 视图，按 Size Delta 排序，查看增长对象的 Retainers。',
      ]),
    ],
  },
  {
    title: 'TypeScript 泛型入门：从 identity 函数说起',
    summary: '泛型让函数和类型在保持类型安全的同时具备复用能力，是读懂各类库类型定义的钥匙。',
    keywords: 'TypeScript,泛型,类型',
    figure: {
      kind: 'flow',
      title: '类型参数的流动',
      steps: ['调用 first([1, 2])', '推断 T = number', '返回 number | undefined'],
    },
    body: [
      p(
        '如果一个函数“原样返回参数”，它的返回类型该怎么写？写 any 会丢掉类型信息，为每种类型写一个重载又不现实。泛型就是为此而生。',
      ),
      h2('identity 函数'),
      code(
        'ts',
        `function identity<T>(value: T): T {
  return value
}
const n = identity(42)        // n: number
const s = identity('nuvora')  // s: string`,
      ),
      p('`T` 可以看作类型层面的参数：调用时由实参推断出来，然后在返回值处原样使用。'),
      figure('类型推断的过程'),
      h2('加上约束'),
      code(
        'ts',
        `function first<T>(items: readonly T[]): T | undefined {
  return items[0]
}

function longest<T extends { length: number }>(a: T, b: T): T {
  return a.length >= b.length ? a : b
}

console.log(first([1, 2, 3]))          // 1
console.log(longest('vue', 'react'))   // 'react'
console.log(longest([1, 2], [1]))      // [1, 2]`,
      ),
      h2('什么时候该写泛型'),
      list([
        '同一个类型在参数和返回值之间“传递”时。',
        '容器类型：列表、缓存、请求结果 `ApiResult<T>`。',
        '只在一处出现的类型参数通常是多余的，直接写具体类型更清楚。',
      ]),
    ],
  },
  {
    title: '一文读懂浏览器的同源策略与 CORS',
    summary: '为什么本地调接口总是报跨域错误？从同源策略讲到预检请求，再到服务端该返回哪些响应头。',
    keywords: '浏览器,CORS,安全',
    figure: {
      kind: 'flow',
      title: '带预检的跨域请求',
      steps: ['OPTIONS 预检', '服务端返回允许的头', '浏览器发送真正的请求', '读取响应'],
    },
    body: [
      p(
        '同源指协议、域名、端口三者完全相同。`http://localhost:5173` 的页面请求 `http://localhost:3000` 的接口，端口不同，就是跨域。',
      ),
      h2('请求其实发出去了'),
      p(
        '跨域请求并不是被浏览器“拦着不发”，而是响应回来后，浏览器检查响应头里没有允许当前来源，于是不把结果交给页面的 JavaScript。',
      ),
      figure('预检请求的来回'),
      h2('哪些请求会预检'),
      table([
        ['条件', '简单请求', '需要预检'],
        ['方法', 'GET、HEAD、POST', 'PUT、DELETE、PATCH 等'],
        ['Content-Type', 'text/plain、表单两种', 'application/json'],
        ['自定义请求头', '无', '例如 Token、X-Requested-With'],
      ]),
      h2('服务端该怎么回'),
      code(
        'js',
        `import http from 'node:http'

const allowed = new Set(['http://localhost:5173'])

http.createServer((req, res) => {
  const origin = req.headers.origin
  if (origin && allowed.has(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin)
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Token')
    res.setHeader('Vary', 'Origin')
  }
  if (req.method === 'OPTIONS') return res.writeHead(204).end()
  res.setHeader('Content-Type', 'application/json')
  res.end(JSON.stringify({ code: 1, msg: 'ok' }))
}).listen(3000)`,
      ),
      p(
        '注意：需要携带 Cookie 时，`Access-Control-Allow-Origin` 不能是 `*`，必须回写具体来源，并加上 `Access-Control-Allow-Credentials: true`。',
      ),
    ],
  },
  {
    title: '语义化 HTML：写给忙碌开发者的无障碍清单',
    summary: '把 div 换成合适的标签，读屏软件、搜索引擎和后来维护代码的人都会感谢你。',
    keywords: 'HTML,语义化,无障碍',
    figure: {
      kind: 'layers',
      title: '一个页面的语义结构',
      layers: [
        '<header> 站点标题与导航 <nav>',
        '<main> 页面主要内容',
        '<article> 一篇文章 · <h1> 标题',
        '<aside> 相关推荐',
        '<footer> 版权与联系方式',
      ],
    },
    body: [
      p('读屏软件用户习惯按“标题”“地标”跳转页面。如果整页都是 div，他们只能从头听到尾。'),
      figure('页面的语义结构'),
      h2('十条清单'),
      list([
        '按钮用 `<button>`，跳转用 `<a href>`，不要用 div 加点击事件模拟。',
        '每页只有一个 `<h1>`，标题层级不跳级。',
        '用 `<header>`、`<nav>`、`<main>`、`<footer>` 标出地标。',
        '有意义的图片写 alt，纯装饰图片写 `alt=""`。',
        '表单控件都有关联的 `<label>`。',
        '错误提示用 `aria-live="polite"` 让读屏软件播报。',
        '不要只靠颜色表达状态，加上文字或图标。',
        '可点击区域至少 44×44 像素。',
        '焦点样式不要直接 `outline: none`。',
        '弹窗打开时把焦点移进去，关闭后还回去。',
      ]),
      h2('改写前后'),
      code(
        'html',
        `<!-- 改写前 -->
<div class="btn" onclick="save()">保存</div>

<!-- 改写后：自带键盘操作和读屏语义 -->
<button type="button" onclick="save()">保存</button>`,
      ),
      p('用 Chrome DevTools 的 Lighthouse 跑一次无障碍检查，大部分问题都能被自动发现。'),
    ],
  },
  {
    title: 'ES2023 新特性速览：findLast、toSorted 与 Hashbang',
    summary: '不修改原数组的 toSorted、toReversed、with，以及从末尾查找的 findLast，让代码更安全。',
    keywords: 'JavaScript,ES2023,数组',
    figure: {
      kind: 'compare',
      title: 'sort() vs toSorted()',
      left: ['sort()', ['原地修改', '返回同一个数组', '可能影响别处的引用']],
      right: ['toSorted()', ['原数组不变', '返回新数组', '适合状态更新']],
    },
    body: [
      p('在 Vue、React 里更新状态，最怕不小心改了原数组。ES2023 给数组补上了一组“不修改原数组”的方法。'),
      h2('直接运行看看'),
      code(
        'js',
        `const scores = [88, 95, 72, 95]

const sorted = scores.toSorted((a, b) => b - a)
console.log(sorted)   // [95, 95, 88, 72]
console.log(scores)   // [88, 95, 72, 95]，原数组没变

console.log(scores.toReversed())   // [95, 72, 95, 88]
console.log(scores.with(2, 100))   // [88, 95, 100, 95]
console.log(scores.toSpliced(1, 2)) // [88, 95]

console.log(scores.findLast((s) => s > 90))      // 95
console.log(scores.findLastIndex((s) => s > 90)) // 3`,
      ),
      figure('原地修改与返回新数组'),
      h2('对照表'),
      table([
        ['会修改原数组', '不修改的新方法'],
        ['sort()', 'toSorted()'],
        ['reverse()', 'toReversed()'],
        ['splice()', 'toSpliced()'],
        ['arr[i] = x', 'with(i, x)'],
      ]),
      h2('Hashbang'),
      p(
        '脚本第一行的 `#!/usr/bin/env node` 现在是语言标准的一部分，引擎会直接忽略它，命令行工具不必再借助构建工具去掉这一行。',
      ),
    ],
  },
  {
    title: '移动端 1px 边框与安全区适配全攻略',
    summary: '高清屏下的 1px 为什么看起来更粗？刘海屏底部的按钮为什么被挡住？一篇文章讲清楚。',
    keywords: '移动端,适配,CSS',
    figure: {
      kind: 'layers',
      title: 'viewport-fit=cover 之后',
      layers: ['状态栏 · safe-area-inset-top', '页面内容', '页面内容', '底部按钮', '横条 · safe-area-inset-bottom'],
    },
    body: [
      p(
        'CSS 里的 1px 是逻辑像素。在设备像素比为 3 的手机上，它实际占了 3 个物理像素，所以设计稿上的“细线”看起来偏粗。',
      ),
      h2('真正的细线'),
      code(
        'css',
        `.hairline {
  position: relative;
}
.hairline::after {
  content: '';
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: 1px;
  background: #e5e7eb;
  transform: scaleY(0.5);
  transform-origin: 0 100%;
}
@media (min-resolution: 3dppx) {
  .hairline::after { transform: scaleY(0.333); }
}`,
      ),
      h2('安全区'),
      p('先在 viewport 里声明 `viewport-fit=cover`，页面才会铺满刘海和底部横条区域，然后用 `env()` 把内容让出来：'),
      figure('安全区示意图'),
      code(
        'html',
        `<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<style>
  .bottom-bar {
    position: fixed;
    left: 0;
    right: 0;
    bottom: 0;
    padding-bottom: calc(8px + env(safe-area-inset-bottom));
  }
</style>`,
      ),
      h2('单位怎么选'),
      table([
        ['用途', '单位', '原因'],
        ['字号、间距', 'rem 或 px', '跟随用户字号设置'],
        ['大图、栅格', '%、vw', '随屏幕宽度缩放'],
        ['边框、阴影', 'px', '保持清晰'],
      ]),
    ],
  },
]
