/*
 * Assembles a fixed list of Chinese-language Vue articles as typed data, with no logic beyond
 * calls to the block-building helpers. An article's drawing is described once, in its figure
 * property, while the figure call inside its body receives only a caption and marks where the
 * drawing belongs in the reading order. Nothing in this module joins the two, so an entry needs
 * both, and here each entry has exactly one of each. Array order is the order of the articles, and
 * body order is the order of the blocks. Everything is evaluated at import, and no state changes
 * afterwards.
 */
import type { ArticleText } from './article.ts'
import { code, figure, h2, list, p, table } from './html.ts'

/**
 * Several samples depend on details that are easy to break. In useArticles, page starts at 0 and
 * finished requires page above 0; without that, 0 loaded >= 0 total would be true and the first
 * loadMore would return early. In the mini reactive sample, effect must set activeEffect before
 * running fn, or track records nothing; the later increment then triggers the stored effect and
 * prints 1. The keep-alive timeline works the same way: with max 3, List is revisited at 3, so
 * Detail C arriving at 4 evicts Detail A, the least recently used. Keep such rows and the
 * surrounding text in step.
 */
export const vue: ArticleText[] = [
  {
    title: 'Vue 3 组合式 API 最佳实践：如何组织你的 setup',
    summary: 'setup 写着写着就变成几百行？按功能拆分组合式函数，让组件重新变得好读。',
    keywords: 'Vue,组合式API,setup',
    figure: {
      kind: 'tree',
      title: '按功能拆分 setup',
      root: 'ArticleList.vue',
      children: [['useArticles', ['list', 'loadMore']], ['useFilter', ['keyword', 'model']], ['useScrollRestore']],
    },
    body: [
      p(
        '选项式 API 按“类型”组织代码：data 一块、methods 一块、watch 一块。组合式 API 的好处是可以按“功能”组织，但如果只是把所有东西平铺进 setup，可读性反而更差。',
      ),
      figure('一个组件拆成三个组合式函数'),
      h2('把一个功能收进一个函数'),
      code(
        'ts',
        `import { ref, computed, onMounted } from 'vue'

export function useArticles(fetchPage: (page: number) => Promise<{ items: string[]; total: number }>) {
  const list = ref<string[]>([])
  const total = ref(0)
  const page = ref(0)
  const finished = computed(() => page.value > 0 && list.value.length >= total.value)

  async function loadMore() {
    if (finished.value) return
    const res = await fetchPage(++page.value)
    list.value.push(...res.items)
    total.value = res.total
  }

  onMounted(loadMore)
  return { list, finished, loadMore }
}`,
      ),
      h2('组件里只剩组合'),
      code(
        'html',
        `<script setup lang="ts">
import { useArticles } from './useArticles'
import { useFilter } from './useFilter'

const { keyword, model } = useFilter()
const { list, finished, loadMore } = useArticles((page) => api.articles({ page, keyword: keyword.value, model: model.value }))
</script>`,
      ),
      h2('几条约定'),
      list([
        '以 `use` 开头命名，返回普通对象，里面是 ref 和函数。',
        '参数接收 ref 或 getter，内部用 `toValue()` 读取，调用方更自由。',
        '组合式函数里可以用生命周期钩子，但只能在 setup 同步阶段调用。',
      ]),
    ],
  },
  {
    title: '深入 Vue 3 响应式原理：Proxy 与依赖收集',
    summary: '从 reactive 的实现出发，看 track 与 trigger 如何把数据变化和副作用联系起来。',
    keywords: 'Vue,响应式,Proxy',
    figure: {
      kind: 'cycle',
      title: 'track / trigger',
      steps: ['effect 执行', 'get → track 收集', 'set → trigger', '重新执行 effect'],
    },
    body: [
      p(
        'Vue 3 的响应式系统核心不过几十行：读取属性时记下“谁在读”，修改属性时通知“读过它的人”。我们来写一个能运行的迷你版本。',
      ),
      figure('依赖收集与触发更新'),
      h2('迷你 reactive'),
      code(
        'js',
        `const targetMap = new WeakMap()
let activeEffect = null

function track(target, key) {
  if (!activeEffect) return
  let deps = targetMap.get(target)
  if (!deps) targetMap.set(target, (deps = new Map()))
  let dep = deps.get(key)
  if (!dep) deps.set(key, (dep = new Set()))
  dep.add(activeEffect)
}

function trigger(target, key) {
  targetMap.get(target)?.get(key)?.forEach((effect) => effect())
}

function reactive(obj) {
  return new Proxy(obj, {
    get(target, key, receiver) {
      track(target, key)
      return Reflect.get(target, key, receiver)
    },
    set(target, key, value, receiver) {
      const result = Reflect.set(target, key, value, receiver)
      trigger(target, key)
      return result
    },
  })
}

function effect(fn) {
  activeEffect = fn
  fn()
  activeEffect = null
}

const state = reactive({ count: 0 })
effect(() => console.log('count =', state.count))
state.count++ // 再次打印 count = 1`,
      ),
      h2('与 Vue 2 的区别'),
      table([
        ['能力', 'Vue 2 defineProperty', 'Vue 3 Proxy'],
        ['新增属性', '需要 Vue.set', '直接赋值即可'],
        ['删除属性', '需要 Vue.delete', 'delete 即可'],
        ['数组下标赋值', '无法侦测', '可以侦测'],
        ['初始化开销', '递归遍历全部属性', '访问时才代理'],
      ]),
      p('`ref` 则是用一个带 `value` getter/setter 的对象包装原始值，原理与上面相同。'),
    ],
  },
  {
    title: 'Pinia 状态管理入门：告别 mutations',
    summary: 'Pinia 去掉了 mutations，拥有完整的类型推断，是 Vue 官方推荐的状态管理方案。',
    keywords: 'Vue,Pinia,状态管理',
    figure: {
      kind: 'flow',
      title: 'Pinia 的数据流',
      steps: ['组件调用 action', 'action 修改 state', 'getter 重新计算', '组件自动更新'],
    },
    body: [
      p(
        '用过 Vuex 的同学一定写过这样的链路：组件 dispatch action，action commit mutation，mutation 修改 state。Pinia 把中间那一层去掉了。',
      ),
      figure('Pinia 的数据流'),
      h2('定义一个 store'),
      code(
        'ts',
        `import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export const useCartStore = defineStore('cart', () => {
  const items = ref<{ id: number; price: number; count: number }[]>([])
  const total = computed(() => items.value.reduce((sum, i) => sum + i.price * i.count, 0))

  function add(id: number, price: number) {
    const found = items.value.find((i) => i.id === id)
    if (found) found.count++
    else items.value.push({ id, price, count: 1 })
  }

  return { items, total, add }
})`,
      ),
      h2('在组件里使用'),
      code(
        'html',
        `<script setup lang="ts">
import { storeToRefs } from 'pinia'
import { useCartStore } from '@/stores/cart'

const cart = useCartStore()
const { total } = storeToRefs(cart) // 直接解构会丢失响应性
</script>

<template>
  <button @click="cart.add(1, 99)">加入购物车</button>
  <p>合计：{{ total }} 积分</p>
</template>`,
      ),
      h2('Vuex 与 Pinia'),
      table([
        ['', 'Vuex 4', 'Pinia'],
        ['mutations', '必须', '没有'],
        ['TypeScript', '需要手写类型', '自动推断'],
        ['模块', '嵌套 modules', '每个 store 独立'],
        ['体积', '约 3 KB', '约 1.5 KB'],
      ]),
    ],
  },
  {
    title: 'Vue Router 4 导航守卫详解与权限控制',
    summary: '全局守卫、路由独享守卫和组件内守卫各自适合做什么？结合登录校验给出完整示例。',
    keywords: 'Vue,Vue Router,权限',
    figure: {
      kind: 'flow',
      title: '一次导航经过的守卫',
      steps: ['beforeEach', 'beforeEnter', 'beforeRouteEnter', 'beforeResolve', 'afterEach'],
    },
    body: [
      p('一次导航会依次经过多个守卫。搞清楚顺序，就知道登录校验、标题设置、埋点分别该放在哪里。'),
      figure('导航守卫的执行顺序'),
      h2('用 meta 声明权限'),
      code(
        'ts',
        `import { createRouter, createWebHistory } from 'vue-router'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: () => import('./pages/Home.vue') },
    { path: '/login', component: () => import('./pages/Login.vue') },
    { path: '/my', component: () => import('./pages/My.vue'), meta: { requiresAuth: true } },
  ],
})

router.beforeEach((to) => {
  const signedIn = Boolean(localStorage.getItem('token'))
  if (to.meta.requiresAuth && !signedIn) {
    return { path: '/login', query: { redirect: to.fullPath } }
  }
})

router.afterEach((to) => {
  document.title = (to.meta.title as string | undefined) ?? 'Nuvora'
})

export default router`,
      ),
      h2('各守卫的用途'),
      table([
        ['守卫', '位置', '常见用途'],
        ['beforeEach', '全局', '登录校验、权限判断'],
        ['beforeEnter', '路由配置', '只对某个路由生效的检查'],
        ['beforeRouteLeave', '组件内', '表单未保存时提醒'],
        ['afterEach', '全局', '设置标题、页面埋点'],
      ]),
      list([
        '守卫返回 `false` 取消导航，返回路由地址则重定向。',
        '不要在守卫里忘记处理已登录访问 /login 的情况，否则会来回跳转。',
      ]),
    ],
  },
  {
    title: '用 defineModel 简化 Vue 组件的双向绑定',
    summary: 'Vue 3.4 起，defineModel 让组件的 v-model 不再需要手写 props 和 emit。',
    keywords: 'Vue,v-model,defineModel',
    figure: {
      kind: 'flow',
      title: 'v-model 的往返',
      steps: ['父组件 v-model="keyword"', 'defineModel() 得到 ref', '子组件修改 ref', 'update:modelValue'],
    },
    body: [
      p(
        '写一个带 v-model 的输入框组件，以前要声明 `modelValue` prop、`update:modelValue` 事件，再写一个计算属性做中转。现在一行就够了。',
      ),
      h2('之前'),
      code(
        'html',
        `<script setup lang="ts">
const props = defineProps<{ modelValue: string }>()
const emit = defineEmits<{ 'update:modelValue': [value: string] }>()
</script>

<template>
  <input :value="props.modelValue" @input="emit('update:modelValue', ($event.target as HTMLInputElement).value)" />
</template>`,
      ),
      h2('之后'),
      code(
        'html',
        `<script setup lang="ts">
const keyword = defineModel<string>({ default: '' })
</script>

<template>
  <input v-model="keyword" placeholder="搜索文章" />
</template>`,
      ),
      figure('v-model 的数据往返'),
      h2('多个 v-model'),
      code(
        'html',
        `<!-- 父组件 -->
<DateRange v-model:start="start" v-model:end="end" />

<!-- DateRange.vue -->
<script setup lang="ts">
const start = defineModel<string>('start')
const end = defineModel<string>('end')
</script>`,
      ),
      p(
        'defineModel 返回的 ref 可以直接修改，Vue 会替你触发对应的 update 事件；父组件没有传 v-model 时，它就像一个本地 ref。',
      ),
    ],
  },
  {
    title: 'Vue 3 中 keep-alive 的缓存策略与常见坑',
    summary: '列表页返回时保持滚动位置，详情页每次都重新加载，keep-alive 的 include 与 max 怎么配？',
    keywords: 'Vue,keep-alive,缓存',
    figure: {
      kind: 'timeline',
      title: 'max = 3 时的缓存淘汰（LRU）',
      span: 6,
      rows: [
        ['List', [0, 3]],
        ['Detail A', [1]],
        ['Detail B', [2]],
        ['Detail C', [4]],
        ['淘汰', [4]],
      ],
    },
    body: [
      p(
        'keep-alive 会把切走的组件实例留在内存里，切回来时直接复用，状态和滚动位置都还在。问题是：该缓存谁、缓存多少。',
      ),
      h2('按名字缓存列表页'),
      code(
        'html',
        `<router-view v-slot="{ Component }">
  <keep-alive :include="['ArticleList']" :max="3">
    <component :is="Component" />
  </keep-alive>
</router-view>`,
      ),
      p(
        "`include` 匹配的是组件的 `name`。使用 `<script setup>` 时，需要用 `defineOptions({ name: 'ArticleList' })` 声明名字，否则 include 永远匹配不上——这是最常见的坑。",
      ),
      figure('LRU 淘汰示意图'),
      h2('被缓存的组件怎么刷新数据'),
      code(
        'ts',
        `import { onActivated, onDeactivated } from 'vue'

onActivated(() => {
  // 从详情页返回时触发：可以在这里检查是否需要刷新
  if (Date.now() - lastLoaded > 5 * 60_000) reload()
})
onDeactivated(() => {
  // 切走时触发：暂停轮询、视频等
})`,
      ),
      h2('常见坑'),
      list([
        '`v-if` 为 false 时组件被销毁，keep-alive 自然缓存不到。',
        '`max` 采用最近最少使用策略，超出后最久未访问的实例被销毁。',
        '同一路由不同参数复用同一实例，需要 `watch` 路由参数重新加载。',
      ]),
    ],
  },
  {
    title: 'Vant 4 移动端组件库按需引入与主题定制',
    summary: '只引入用到的组件，用 CSS 变量一键换肤，移动端项目的包体积与风格都能兼顾。',
    keywords: 'Vue,Vant,组件库',
    figure: {
      kind: 'bars',
      title: '打包体积（gzip）',
      unit: 'KB',
      bars: [
        ['全量引入', 115],
        ['按需引入', 63],
        ['按需 + 去掉图标字体', 36],
      ],
    },
    body: [
      p('Vant 全量引入时 JS 大约 115 KB（gzip），而一个普通页面通常只用到 Button、Cell、Toast、List 这几个组件。'),
      figure('全量引入与按需引入的体积对比'),
      h2('按需引入'),
      code(
        'ts',
        `// main.ts：只注册用到的组件
import { createApp } from 'vue'
import { Button, Cell, List } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/list/style'
import App from './App.vue'

createApp(App).use(Button).use(Cell).use(List).mount('#app')`,
      ),
      p(
        "函数式调用的组件（`showToast`、`showDialog`）不会经过模板编译，记得手动引入它们的样式：`import 'vant/es/toast/style'`。",
      ),
      h2('用 CSS 变量换主题'),
      code(
        'css',
        `:root {
  --van-primary-color: #41b883;
  --van-button-radius: 8px;
  --van-nav-bar-height: 44px;
}
/* 局部定制：只影响这个容器里的组件 */
.danger-zone {
  --van-primary-color: #ee0a24;
}`,
      ),
      table([
        ['方式', '作用范围', '适合'],
        ['覆盖 :root 变量', '全局', '品牌主题色'],
        ['ConfigProvider', '组件子树', '局部主题、深色模式'],
        ['覆盖类名样式', '单个组件', '变量覆盖不到的细节'],
      ]),
    ],
  },
  {
    title: '从 Options API 迁移到 Composition API 的实践记录',
    summary: '一个运行三年的中后台项目，如何在不停止迭代的情况下逐步迁移到组合式 API？',
    keywords: 'Vue,迁移,组合式API',
    figure: {
      kind: 'bars',
      title: '迁移进度（已迁移组件占比）',
      unit: '%',
      bars: [
        ['第 1 个月', 12],
        ['第 2 个月', 35],
        ['第 3 个月', 61],
        ['第 4 个月', 88],
      ],
    },
    body: [
      p('我们的项目有三百多个组件，不可能停下来重写。最后用了四个月，边迭代边迁移，没有出过一次线上事故。'),
      figure('四个月的迁移进度'),
      h2('第一步：mixins 改写成组合式函数'),
      p('mixins 是最痛的地方：来源不明的属性、同名覆盖。把它们改写成组合式函数，收益最大。'),
      code(
        'js',
        `// 之前：pagination mixin
export default {
  data: () => ({ page: 1, pageSize: 10, total: 0 }),
  methods: {
    next() { this.page++ },
  },
}

// 之后：usePagination
import { computed, ref } from 'vue'
export function usePagination(pageSize = 10) {
  const page = ref(1)
  const total = ref(0)
  const pages = computed(() => Math.ceil(total.value / pageSize))
  const next = () => { if (page.value < pages.value) page.value++ }
  return { page, total, pages, next }
}`,
      ),
      h2('第二步：新组件一律用 script setup'),
      p(
        '两种写法可以在同一个项目里共存，甚至在同一个组件里通过 `setup()` 选项共存。我们规定：新组件用 `<script setup>`，旧组件只在改需求时顺手迁移。',
      ),
      h2('踩过的坑'),
      list([
        '`this.$refs` 要改成模板 ref，名字必须与变量同名。',
        '`this.$emit` 要先 `defineEmits` 声明。',
        '`watch` 一个 reactive 对象的属性要写成 getter：`watch(() => state.page, ...)`。',
      ]),
    ],
  },
  {
    title: 'Vue 自定义指令实战：图片懒加载与权限按钮',
    summary: '把对 DOM 的重复操作封装成指令，模板更干净，逻辑也更容易复用。',
    keywords: 'Vue,自定义指令,懒加载',
    figure: {
      kind: 'layers',
      title: 'IntersectionObserver 懒加载',
      layers: ['已加载（视口上方）', '视口 viewport', '视口 + rootMargin 200px：开始加载', '未加载（视口下方）'],
    },
    body: [
      p('当同一段 DOM 操作在多个组件里重复出现时，就该考虑封装成指令了。下面两个指令都来自我们的线上项目。'),
      h2('v-lazy：图片进入视口才加载'),
      code(
        'ts',
        `import type { Directive } from 'vue'

const observer = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      const img = entry.target as HTMLImageElement
      img.src = img.dataset.src ?? ''
      observer.unobserve(img)
    }
  },
  { rootMargin: '200px' },
)

export const vLazy: Directive<HTMLImageElement, string> = {
  mounted(el, { value }) {
    el.dataset.src = value
    observer.observe(el)
  },
  unmounted(el) {
    observer.unobserve(el)
  },
}`,
      ),
      figure('懒加载的触发区域'),
      h2('v-permission：没有权限就移除按钮'),
      code(
        'ts',
        `import type { Directive } from 'vue'

const granted = new Set(['article:edit'])

export const vPermission: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    if (!granted.has(value)) el.remove()
  },
}`,
      ),
      code(
        'html',
        `<img v-lazy="article.cover" alt="" />
<button v-permission="'article:edit'">编辑</button>`,
      ),
      p('提醒：前端的权限指令只是体验优化，真正的权限必须由服务端校验。'),
    ],
  },
]
