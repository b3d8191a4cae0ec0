/*
 * Supplies web performance articles as data, covering loading speed, images, long lists, caching,
 * profiling and event throttling. Evaluating the array calls the html.ts helpers immediately, so a
 * helper that throws would stop this module from loading. The type import is erased and adds no
 * runtime dependency, whereas html.ts is needed at run time. The `kind` of each chart decides
 * which fields accompany it: `bars` takes label and number pairs with a unit, `timeline` takes a
 * span and rows of positions, `layers` and `flow` take ordered strings. Measurements often appear
 * in the summary, chart and prose alike, so a changed number must be updated in each place.
 */
import type { ArticleText } from './article.ts'
import { code, figure, h2, list, p, steps, table } from './html.ts'

/**
 * Check sample arithmetic before editing it. For `visibleRange`, 4000 / 80 = 50 less 5 overscan
 * gives start 45; 4800 / 80 = 60 plus 5 gives end 65; the paddings are 45 * 80 = 3600 and 9935 *
 * 80 = 794800. With 20 rendered rows (1600) they total 800000, the full list height, which keeps
 * the scrollbar steady. Timeline positions stay below `span`, counting from 0. The Web Vitals
 * chart mixes seconds, milliseconds and a unitless score, so its `unit` is empty, its labels carry
 * the real thresholds, and 2 and 1 are only bar lengths for INP and CLS.
 */
export const performance: ArticleText[] = [
  {
    title: '首屏优化实战：LCP 从 4 秒降到 1.5 秒',
    summary: '记录一次真实的首页优化：定位最大内容元素，压缩图片，预加载字体，拆分首屏脚本。',
    keywords: '性能优化,LCP,首屏',
    figure: {
      kind: 'bars',
      title: '每一步之后的 LCP（4G 模拟）',
      unit: 's',
      bars: [
        ['优化前', 4.1],
        ['压缩首图', 2.9],
        ['预加载首图', 2.2],
        ['拆分脚本', 1.7],
        ['字体 swap', 1.5],
      ],
    },
    body: [
      p('首页在 4G 网络模拟下 LCP 是 4.1 秒。我们没有一口气改完，而是每改一步测一次，最后降到 1.5 秒。'),
      figure('每一步优化之后的 LCP'),
      h2('找到 LCP 元素'),
      code(
        'js',
        `new PerformanceObserver((list) => {
  const last = list.getEntries().at(-1)
  console.log('LCP 元素：', last.element, Math.round(last.startTime), 'ms')
}).observe({ type: 'largest-contentful-paint', buffered: true })`,
      ),
      p('在控制台运行上面的代码，发现 LCP 元素是首页轮播的第一张图：一张 1.2 MB 的 PNG。'),
      h2('四个改动'),
      steps([
        '首图转成 WebP 并按屏幕宽度提供三种尺寸，体积从 1.2 MB 降到 86 KB。',
        '在 head 中预加载首图，并给 img 加上 `fetchpriority="high"`。',
        '轮播之外的组件改为异步加载，首屏脚本从 310 KB 降到 120 KB。',
        '字体加上 `font-display: swap`，文字不再等待字体下载。',
      ]),
      code(
        'html',
        `<link rel="preload" as="image" href="/banner-750.webp" imagesrcset="/banner-375.webp 375w, /banner-750.webp 750w" imagesizes="100vw">
<img src="/banner-750.webp" srcset="/banner-375.webp 375w, /banner-750.webp 750w" sizes="100vw" fetchpriority="high" alt="">`,
      ),
    ],
  },
  {
    title: '图片优化指南：WebP、AVIF 与响应式图片',
    summary: '图片通常占页面体积的一半以上，选对格式和尺寸，是性价比最高的优化。',
    keywords: '性能优化,图片,WebP',
    figure: {
      kind: 'bars',
      title: '同一张 750px 宽照片的体积',
      unit: 'KB',
      bars: [
        ['PNG', 1180],
        ['JPEG q80', 142],
        ['WebP q80', 96],
        ['AVIF q60', 61],
      ],
    },
    body: [
      p('同一张照片，换个格式体积就能差出一个数量级。'),
      figure('不同格式的体积对比'),
      table([
        ['格式', '适合', '透明', '兼容性'],
        ['JPEG', '照片', '不支持', '全部'],
        ['PNG', '截图、需要无损的图', '支持', '全部'],
        ['WebP', '几乎所有场景', '支持', '现代浏览器全部支持'],
        ['AVIF', '追求极致压缩的照片', '支持', '较新的浏览器'],
        ['SVG', '图标、示意图', '支持', '全部'],
      ]),
      h2('用 picture 按兼容性降级'),
      code(
        'html',
        `<picture>
  <source type="image/avif" srcset="/cover-480.avif 480w, /cover-960.avif 960w" sizes="(max-width: 600px) 100vw, 480px">
  <source type="image/webp" srcset="/cover-480.webp 480w, /cover-960.webp 960w" sizes="(max-width: 600px) 100vw, 480px">
  <img src="/cover-960.jpg" width="960" height="540" loading="lazy" decoding="async" alt="文章封面">
</picture>`,
      ),
      list([
        '写上 width 和 height，浏览器能提前算出宽高比，避免布局偏移。',
        '首屏以外的图片加 `loading="lazy"`；首屏大图不要懒加载。',
        '示意图、图标优先用 SVG，任何尺寸都清晰。',
      ]),
    ],
  },
  {
    title: '长列表虚拟滚动原理与实现',
    summary: '一万条数据一次性渲染会让页面卡死，只渲染可视区域内的几十条才是正解。',
    keywords: '性能优化,虚拟滚动,列表',
    figure: {
      kind: 'layers',
      title: '虚拟滚动的结构',
      layers: [
        '上方占位 padding-top = start × 行高',
        '可视区：只渲染 start ~ end',
        '缓冲区 overscan',
        '下方占位 padding-bottom',
      ],
    },
    body: [
      p('一万张文章卡片大约是十一万个 DOM 节点、六百兆内存。用户一次只能看到十几张，其余的完全可以不渲染。'),
      figure('虚拟滚动的结构'),
      h2('定高列表的实现'),
      code(
        'js',
        `export function visibleRange({ scrollTop, viewportHeight, rowHeight, total, overscan = 5 }) {
  const start = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan)
  const end = Math.min(total, Math.ceil((scrollTop + viewportHeight) / rowHeight) + overscan)
  return { start, end, padTop: start * rowHeight, padBottom: (total - end) * rowHeight }
}

console.log(visibleRange({ scrollTop: 4000, viewportHeight: 800, rowHeight: 80, total: 10000 }))
// { start: 45, end: 65, padTop: 3600, padBottom: 794800 }`,
      ),
      code(
        'html',
        `<div class="viewport" @scroll="onScroll" style="height: 100vh; overflow-y: auto">
  <div :style="{ paddingTop: range.padTop + 'px', paddingBottom: range.padBottom + 'px' }">
    <ArticleCard v-for="item in items.slice(range.start, range.end)" :key="item.id" :item="item" />
  </div>
</div>`,
      ),
      list([
        '不定高的列表项：先按估计高度渲染，渲染后测量真实高度并缓存。',
        '滚动事件里只计算索引，不要读取布局信息。',
        '成熟方案：@tanstack/vue-virtual、react-window。',
      ]),
    ],
  },
  {
    title: '前端缓存策略：强缓存、协商缓存与 Service Worker',
    summary: '带哈希的静态资源缓存一年，HTML 每次协商，接口数据按需缓存。',
    keywords: '性能优化,缓存,Service Worker',
    figure: {
      kind: 'flow',
      title: '浏览器请求一个资源',
      steps: ['强缓存未过期？直接用', 'If-None-Match 协商', '304 用本地副本', '200 下载新内容'],
    },
    body: [
      p('缓存策略的核心只有一句话：文件名会变的资源缓存一年，文件名不变的资源每次都问一下服务器。'),
      figure('一次请求的缓存判断'),
      table([
        ['资源', '响应头', '效果'],
        ['app.3f9a1c.js', 'Cache-Control: max-age=31536000, immutable', '一年内不再请求'],
        ['index.html', 'Cache-Control: no-cache + ETag', '每次协商，没变返回 304'],
        ['/api/articles', 'Cache-Control: no-store', '不缓存'],
        ['头像图片', 'Cache-Control: max-age=86400', '缓存一天'],
      ]),
      h2('Service Worker：离线也能打开'),
      code(
        'js',
        `// sw.js
const CACHE = 'nuvora-v1'

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(['/', '/offline.html'])))
})

self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return
  event.respondWith(fetch(event.request).catch(() => caches.match('/offline.html')))
})`,
      ),
      p('页面导航优先走网络，断网时返回缓存的离线页。升级时修改 `CACHE` 的名字，并在 activate 事件里删除旧缓存。'),
    ],
  },
  {
    title: '用 Chrome DevTools Performance 面板定位卡顿',
    summary: '红色的长任务、紫色的布局、绿色的绘制，学会读火焰图，卡顿原因一目了然。',
    keywords: '性能优化,DevTools,调试',
    figure: {
      kind: 'timeline',
      title: '一段录制：长任务与强制布局',
      span: 10,
      rows: [
        ['Main 长任务', [1, 2, 3, 6, 7]],
        ['Layout', [2, 3, 7]],
        ['Paint', [4, 8]],
        ['帧', [0, 4, 8, 9]],
      ],
    },
    body: [
      p('页面滚动时一卡一卡的？打开 Performance 面板，开启 4 倍 CPU 节流模拟中端手机，录制一次滚动。'),
      figure('录制结果示意'),
      h2('怎么读'),
      table([
        ['颜色', '含义', '常见原因'],
        ['黄色', '脚本执行', '滚动回调里做了太多事'],
        ['紫色', '样式计算与布局', '读写布局交替，触发强制同步布局'],
        ['绿色', '绘制与合成', '大面积阴影、滤镜'],
        ['红色三角', '超过 50ms 的长任务', '需要拆分'],
      ]),
      h2('强制同步布局'),
      code(
        'js',
        `// 每次循环先写后读，浏览器被迫立刻重新布局
for (const card of cards) {
  card.style.height = card.offsetWidth * 0.75 + 'px'
}

// 先统一读，再统一写
const widths = cards.map((card) => card.offsetWidth)
cards.forEach((card, i) => { card.style.height = widths[i] * 0.75 + 'px' })`,
      ),
      list(['能用 CSS 的 `aspect-ratio` 解决的，就不要用 JavaScript。', '动画只改 transform 和 opacity，不触发布局。']),
    ],
  },
  {
    title: '减少包体积：Tree Shaking 与按需加载',
    summary: '一个日期库就占了 200 KB？分析产物、替换依赖、按路由拆分，首屏脚本减半。',
    keywords: '性能优化,Tree Shaking,打包',
    figure: {
      kind: 'bars',
      title: '首屏脚本体积（gzip）',
      unit: 'KB',
      bars: [
        ['优化前', 318],
        ['moment → dayjs', 254],
        ['lodash → lodash-es', 221],
        ['路由懒加载', 148],
      ],
    },
    body: [
      p('第一步永远是先看产物里到底有什么。Vite 项目可以用 rollup-plugin-visualizer 生成一张体积图。'),
      figure('每一步之后的首屏脚本体积'),
      h2('Tree Shaking 的前提'),
      code(
        'js',
        `// 只有 ES 模块的具名导入才能被可靠地摇掉
import { debounce } from 'lodash-es' // 只打包 debounce
import _ from 'lodash'               // 整个 lodash 都进来了`,
      ),
      h2('路由懒加载'),
      code(
        'js',
        `const routes = [
  { path: '/', component: () => import('./pages/Home.vue') },
  { path: '/articles/:id', component: () => import('./pages/Details.vue') },
  { path: '/shop', component: () => import('./pages/Shop.vue') },
]`,
      ),
      table([
        ['依赖', '体积（gzip）', '替代'],
        ['moment', '约 72 KB', 'dayjs，约 3 KB'],
        ['lodash（整包）', '约 25 KB', 'lodash-es 按需'],
        ['全量图标库', '数百 KB', '只导入用到的图标'],
      ]),
      p('package.json 中的 `"sideEffects": false` 告诉打包器：没有被用到的模块可以放心删除。'),
    ],
  },
  {
    title: '防抖与节流：原理、实现与应用场景',
    summary: '搜索框输入用防抖，滚动监听用节流，十几行代码解决高频事件的性能问题。',
    keywords: '性能优化,防抖,节流',
    figure: {
      kind: 'timeline',
      title: '同一串事件，两种处理',
      span: 12,
      rows: [
        ['原始事件', [0, 1, 2, 3, 4, 7, 8, 9]],
        ['防抖 300ms', [6, 11]],
        ['节流 300ms', [0, 3, 7]],
      ],
    },
    body: [
      p('防抖：事件停下来一段时间后才执行一次；节流：一段时间内最多执行一次。看图最直观：'),
      figure('防抖与节流的执行时机'),
      code(
        'js',
        `export function debounce(fn, wait = 300) {
  let timer
  return function (...args) {
    clearTimeout(timer)
    timer = setTimeout(() => fn.apply(this, args), wait)
  }
}

export function throttle(fn, wait = 300) {
  let last = 0
  return function (...args) {
    const now = Date.now()
    if (now - last >= wait) {
      last = now
      fn.apply(this, args)
    }
  }
}

const search = debounce((q) => console.log('搜索', q), 300)
'vite'.split('').forEach((_, i, all) => search(all.slice(0, i + 1).join('')))
// 300ms 后只打印一次：搜索 vite`,
      ),
      table([
        ['场景', '用哪个', '原因'],
        ['搜索框联想', '防抖', '只关心最后输入的内容'],
        ['窗口 resize 后重新计算布局', '防抖', '只关心最终尺寸'],
        ['滚动加载、吸顶', '节流', '滚动过程中需要持续响应'],
        ['按钮防重复点击', '节流（leading）', '第一次立即响应'],
      ]),
    ],
  },
  {
    title: 'Core Web Vitals 指标解读：LCP、INP 与 CLS',
    summary: '谷歌用三个指标衡量真实的用户体验，INP 已正式取代 FID。',
    keywords: '性能优化,Web Vitals,指标',
    figure: {
      kind: 'bars',
      title: '“良好”的阈值（第 75 百分位）',
      unit: '',
      bars: [
        ['LCP ≤ 2.5 s', 2.5],
        ['INP ≤ 200 ms', 2],
        ['CLS ≤ 0.1', 1],
      ],
    },
    body: [
      p('三个指标分别回答三个问题：主要内容多快出现（LCP）？点了之后多快有反应（INP）？页面会不会乱跳（CLS）？'),
      table([
        ['指标', '含义', '良好', '需要改进', '较差'],
        ['LCP', '最大内容绘制', '≤ 2.5 s', '2.5 ~ 4 s', '> 4 s'],
        ['INP', '交互到下一次绘制', '≤ 200 ms', '200 ~ 500 ms', '> 500 ms'],
        ['CLS', '累计布局偏移', '≤ 0.1', '0.1 ~ 0.25', '> 0.25'],
      ]),
      figure('三个指标的“良好”阈值'),
      h2('采集真实用户数据'),
      code(
        'js',
        `import { onCLS, onINP, onLCP } from 'web-vitals'

function report(metric) {
  navigator.sendBeacon('/api/vitals', JSON.stringify({ name: metric.name, value: metric.value, rating: metric.rating }))
}

onLCP(report)
onINP(report)
onCLS(report)`,
      ),
      list([
        '实验室数据（Lighthouse）用于发现问题，真实用户数据用于判断是否解决。',
        '按第 75 百分位统计：四分之三的访问达到“良好”才算达标。',
        'INP 高通常是长任务造成的，拆分任务、减少主线程工作。',
      ]),
    ],
  },
]
