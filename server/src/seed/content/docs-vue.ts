/** The chapters of the in-app Vue tutorial: [title, text, example]. */
export const vueChapters: [string, string, string][] = [
  [
    '简介与环境准备',
    'Vue 是一个用于构建用户界面的渐进式框架：可以只在一个页面里用它增强一小块交互，也可以用它搭建完整的单页应用。本教程使用 Node.js 20 与 Vite，在终端执行下面的命令即可创建项目，按提示选择 TypeScript 与 Vue Router。',
    `npm create vue@latest my-app
cd my-app
npm install
npm run dev`,
  ],
  [
    '模板语法',
    '模板是合法的 HTML，Vue 在其中加入了双大括号插值和以 v- 开头的指令。插值中可以写任意 JavaScript 表达式，但只能是表达式，不能写语句。',
    `<p>你好，{{ user.nickname || '游客' }}</p>
<a :href="article.url" :title="article.title">{{ article.title.toUpperCase() }}</a>
<button @click="count++">点击了 {{ count }} 次</button>`,
  ],
  [
    '响应式基础：ref 与 reactive',
    'ref 可以包装任意类型的值，在脚本中通过 .value 读写，在模板中自动解包；reactive 只接受对象，直接读写属性。解构 reactive 对象会丢失响应性，这是初学者最常遇到的问题。',
    `import { reactive, ref } from 'vue'

const count = ref(0)
count.value++

const form = reactive({ username: '', password: '' })
form.username = 'demo'`,
  ],
  [
    '计算属性',
    '计算属性描述“由其他状态推导出来的值”。它会缓存结果，只有依赖变化时才重新计算；而在模板里调用方法，每次渲染都会执行一次。',
    `import { computed, ref } from 'vue'

const items = ref([{ price: 99, count: 2 }, { price: 29, count: 1 }])
const total = computed(() => items.value.reduce((sum, i) => sum + i.price * i.count, 0))
console.log(total.value) // 227`,
  ],
  [
    '类与样式绑定',
    ':class 可以接收对象或数组，对象的键是类名、值决定是否添加；:style 接收样式对象，属性名用驼峰写法。',
    `<div class="tab" :class="{ 'tab--current': current === i, 'tab--disabled': !enabled }">标签</div>
<div :style="{ backgroundColor: theme, fontSize: size + 'px' }">卡片</div>`,
  ],
  [
    '条件渲染',
    'v-if 会真正销毁和重建元素及其中的组件，切换开销大；v-show 只是切换 CSS 的 display，初始渲染开销大。频繁切换用 v-show，条件很少改变用 v-if。',
    `<p v-if="list.length === 0">暂时没有数据</p>
<ArticleList v-else :data="list" />
<van-loading v-show="loading" />`,
  ],
  [
    '列表渲染',
    'v-for 遍历数组时，一定要为每一项提供稳定且唯一的 key，通常是数据的 id。用下标作 key，在插入或删除项时会导致组件状态错位。',
    `<ul>
  <li v-for="article in articles" :key="article.id">
    {{ article.title }}（{{ article.readCount }} 阅读）
  </li>
</ul>`,
  ],
  [
    '事件处理',
    'v-on（简写 @）监听 DOM 事件。修饰符让常见操作更简洁：.stop 阻止冒泡，.prevent 阻止默认行为，.once 只触发一次，按键修饰符 .enter 只在回车时触发。',
    `<form @submit.prevent="save">
  <input v-model="keyword" @keyup.enter="search" />
  <button type="submit">保存</button>
</form>
<div class="mask" @click.self="close">…</div>`,
  ],
  [
    '表单输入绑定',
    'v-model 在不同控件上绑定不同的属性和事件：文本框是 value 与 input，复选框是 checked 与 change。修饰符 .trim 去掉首尾空格，.number 把输入转为数字。',
    `<input v-model.trim="form.nickname" maxlength="12" />
<input v-model.number="form.age" type="number" />
<label><input v-model="form.agree" type="checkbox" /> 同意用户协议</label>
<select v-model="form.gender"><option value="1">男</option><option value="2">女</option></select>`,
  ],
  [
    '生命周期钩子',
    '组件从创建到卸载会经过挂载、更新、卸载等阶段。onMounted 中可以访问 DOM，适合发起首屏请求；onUnmounted 中要清理定时器和事件监听，避免内存泄漏。',
    `import { onMounted, onUnmounted } from 'vue'

let timer
onMounted(() => {
  timer = setInterval(refresh, 30_000)
})
onUnmounted(() => clearInterval(timer))`,
  ],
  [
    '侦听器',
    'watch 明确指定侦听源，能拿到新值和旧值，默认懒执行；watchEffect 自动收集回调中用到的依赖，立即执行一次。需要在值变化时发请求，用 watch 更清楚。',
    `import { ref, watch } from 'vue'

const keyword = ref('')
watch(keyword, async (value, old) => {
  if (value === old) return
  list.value = await search(value)
}, { immediate: true })`,
  ],
  [
    '模板引用',
    '给元素加上 ref 属性，并在脚本中声明同名的 ref，挂载后即可拿到 DOM 元素或子组件实例。注意在 onMounted 之前它还是 null。',
    `<script setup>
import { onMounted, ref } from 'vue'
const input = ref(null)
onMounted(() => input.value.focus())
</script>

<template><input ref="input" placeholder="自动聚焦" /></template>`,
  ],
  [
    '组件基础',
    '单文件组件把模板、脚本和样式放在一个 .vue 文件里。在 <script setup> 中导入的组件可以直接在模板中使用，无需注册。',
    `<script setup>
import ArticleCard from './ArticleCard.vue'
</script>

<template>
  <ArticleCard v-for="a in articles" :key="a.id" :article="a" />
</template>`,
  ],
  [
    'Props',
    'Props 是父组件传给子组件的数据，子组件不应直接修改它。用 TypeScript 声明类型，用 withDefaults 提供默认值。',
    `<script setup lang="ts">
const props = withDefaults(defineProps<{ title: string; count?: number }>(), { count: 0 })
</script>

<template><h3>{{ props.title }}（{{ props.count }}）</h3></template>`,
  ],
  [
    '组件事件',
    '子组件通过 defineEmits 声明事件，用 emit 触发；父组件用 @ 监听。事件名在模板中推荐使用短横线写法。',
    `<script setup lang="ts">
const emit = defineEmits<{ select: [id: number] }>()
</script>

<template><li @click="emit('select', 42)">选择</li></template>

<!-- 父组件 -->
<ArticleItem @select="(id) => open(id)" />`,
  ],
  [
    '组件 v-model',
    'Vue 3.4 起可以用 defineModel 为组件实现 v-model：它返回一个 ref，修改它就会通知父组件。',
    `<!-- SearchBox.vue -->
<script setup lang="ts">
const keyword = defineModel<string>({ default: '' })
</script>
<template><input v-model="keyword" /></template>

<!-- 父组件 -->
<SearchBox v-model="keyword" />`,
  ],
  [
    '插槽',
    '插槽让父组件向子组件分发内容。具名插槽用 #name 指定位置，作用域插槽可以把子组件的数据交给父组件决定如何渲染。',
    `<!-- List.vue -->
<ul><li v-for="item in items" :key="item.id"><slot :item="item" /></li></ul>

<!-- 父组件 -->
<List :items="articles">
  <template #default="{ item }"><strong>{{ item.title }}</strong></template>
</List>`,
  ],
  [
    '依赖注入',
    '当数据需要穿过多层组件时，逐层传 props 很繁琐。祖先组件用 provide 提供，后代组件用 inject 取用；提供 ref 时后代也能响应变化。',
    `// 祖先组件
import { provide, ref } from 'vue'
const theme = ref('light')
provide('theme', theme)

// 任意后代组件
import { inject } from 'vue'
const theme = inject('theme')`,
  ],
  [
    '异步组件',
    'defineAsyncComponent 让组件在第一次用到时才下载，可以显著减小首屏脚本；配合路由的动态 import，是最简单的代码分割方式。',
    `import { defineAsyncComponent } from 'vue'

const Chart = defineAsyncComponent({
  loader: () => import('./Chart.vue'),
  delay: 200,
  timeout: 10_000,
})`,
  ],
  [
    '组合式函数',
    '把有状态的逻辑提取为以 use 开头的函数，就能在多个组件之间复用。组合式函数内部可以使用 ref、computed 和生命周期钩子。',
    `import { onMounted, onUnmounted, ref } from 'vue'

export function useOnline() {
  const online = ref(navigator.onLine)
  const update = () => (online.value = navigator.onLine)
  onMounted(() => { addEventListener('online', update); addEventListener('offline', update) })
  onUnmounted(() => { removeEventListener('online', update); removeEventListener('offline', update) })
  return online
}`,
  ],
  [
    '自定义指令',
    '当需要直接操作 DOM 时，可以封装成指令。在 <script setup> 中，以 v 开头的驼峰变量会被自动识别为指令。',
    `<script setup>
const vFocus = { mounted: (el) => el.focus() }
</script>

<template><input v-focus /></template>`,
  ],
  [
    '内置组件：Transition',
    'Transition 在元素进入和离开时自动添加 CSS 类，只需写好对应的过渡样式。',
    `<Transition name="fade"><p v-if="show">你好</p></Transition>

<style>
.fade-enter-active, .fade-leave-active { transition: opacity 0.3s; }
.fade-enter-from, .fade-leave-to { opacity: 0; }
</style>`,
  ],
  [
    '内置组件：KeepAlive',
    'KeepAlive 缓存切换掉的组件实例，切回来时状态还在。include 匹配组件的 name，max 限制缓存数量。被缓存的组件会触发 onActivated 与 onDeactivated。',
    `<router-view v-slot="{ Component }">
  <KeepAlive :include="['ArticleList']" :max="5">
    <component :is="Component" />
  </KeepAlive>
</router-view>`,
  ],
  [
    '路由：Vue Router',
    '单页应用用路由把地址映射到组件。动态参数写作 :id，在组件中通过 useRoute 读取；导航守卫可以在进入页面前检查登录状态。',
    `import { createRouter, createWebHistory } from 'vue-router'

export const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: () => import('./Home.vue') },
    { path: '/articles/:id', component: () => import('./Details.vue') },
  ],
})`,
  ],
  [
    '状态管理：Pinia',
    '当多个页面需要共享数据（例如登录的用户）时，用 Pinia 定义 store。setup 写法与组合式 API 完全一致，解构时记得用 storeToRefs。',
    `import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export const useUser = defineStore('user', () => {
  const info = ref(null)
  const signedIn = computed(() => info.value !== null)
  const logout = () => (info.value = null)
  return { info, signedIn, logout }
})`,
  ],
]

/** One reading tip per chapter, in turn. */
export const vueTips = [
  '建议打开浏览器的 Vue Devtools，一边阅读一边观察组件状态的变化。',
  '本章的示例都可以粘贴到新建项目的 App.vue 中直接运行。',
  '如果你使用 TypeScript，本章的写法同样适用，只需为变量补充类型。',
  '读完本章后，试着把示例改写成你自己项目中的场景。',
  '遇到问题时，先检查控制台中的警告信息，Vue 的提示通常非常准确。',
]
