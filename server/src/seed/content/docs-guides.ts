/** For each in-app document beside the Vue tutorial, in the order of `docs`: a first example and three tips. */
export const docGuides: [lang: string, example: string, tips: [string, string, string]][] = [
  [
    'ts',
    `interface Article { id: number; title: string; tags?: string[] }

function titles(list: Article[]): string[] {
  return list.map((a) => a.title)
}

console.log(titles([{ id: 1, title: '事件循环' }]))`,
    [
      '打开 tsconfig 的 strict，越早开启越省事。',
      '优先用 interface 描述对象，用 type 描述联合类型。',
      '第三方库缺少类型时，先找 @types 包，再考虑自己写 d.ts。',
    ],
  ],
  [
    'jsx',
    `import { useState } from 'react'

export default function Counter() {
  const [count, setCount] = useState(0)
  return <button onClick={() => setCount(count + 1)}>点击了 {count} 次</button>
}`,
    [
      '组件名首字母大写，否则会被当成 HTML 标签。',
      '列表渲染要给每一项稳定的 key。',
      '状态更新是异步批量的，依赖旧值时用函数式更新。',
    ],
  ],
  [
    'js',
    `// vite.config.js
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  server: { port: 5173, proxy: { '/api': 'http://localhost:3000' } },
})`,
    [
      '只有以 VITE_ 开头的环境变量才会暴露给客户端代码。',
      'public 目录下的文件原样复制，引用时使用绝对路径。',
      '生产构建后用 npx vite preview 在本地检查产物。',
    ],
  ],
  [
    'ts',
    `import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useCounter = defineStore('counter', () => {
  const count = ref(0)
  const increment = () => count.value++
  return { count, increment }
})`,
    [
      'store 的名字（第一个参数）在应用中必须唯一。',
      '解构 store 时用 storeToRefs，方法可以直接解构。',
      '需要持久化时，在 watch 中写入本地存储即可。',
    ],
  ],
  [
    'ts',
    `import { createRouter, createWebHistory } from 'vue-router'

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/user/:id', component: () => import('./User.vue'), props: true }],
})

router.beforeEach((to) => (to.meta.requiresAuth && !isSignedIn() ? '/login' : true))`,
    [
      '开启 props: true 后，路由参数会作为组件的 props 传入。',
      '同一路由参数变化时组件会被复用，需要 watch 参数重新加载。',
      'history 模式需要服务端把未知路径都指向 index.html。',
    ],
  ],
  [
    'js',
    `import { createServer } from 'node:http'

createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify({ code: 1, msg: '你好，Node.js' }))
}).listen(3000, () => console.log('http://localhost:3000'))`,
    [
      '在 package.json 中设置 "type": "module" 以使用 ES 模块。',
      '内置模块用 node: 前缀导入，一眼就能和第三方包区分。',
      '不要在请求处理函数中使用同步的文件读写。',
    ],
  ],
  [
    'js',
    `// eslint.config.js
import js from '@eslint/js'

export default [
  js.configs.recommended,
  { rules: { 'no-unused-vars': 'error', 'prefer-const': 'warn' } },
]`,
    [
      'ESLint 9 起默认使用扁平配置文件 eslint.config.js。',
      '格式相关的规则交给 Prettier，用 eslint-config-prettier 关闭冲突规则。',
      '在编辑器中开启保存时自动修复。',
    ],
  ],
  [
    'json',
    `{
  "semi": false,
  "singleQuote": true,
  "printWidth": 100,
  "trailingComma": "all"
}`,
    [
      '选项越少越好，Prettier 的价值在于不再讨论风格。',
      '用 .prettierignore 排除构建产物和锁文件。',
      '在 CI 中运行 prettier --check，防止未格式化的代码合入。',
    ],
  ],
  [
    'ts',
    `import { describe, expect, it } from 'vitest'

const add = (a: number, b: number) => a + b

describe('add', () => {
  it('把两个数相加', () => expect(add(1, 2)).toBe(3))
})`,
    [
      '测试文件以 .test.ts 结尾即可被自动发现。',
      'vi.fn() 创建模拟函数，vi.useFakeTimers() 控制时间。',
      '用 --coverage 查看哪些分支还没有被测试覆盖。',
    ],
  ],
  [
    'ts',
    `import { expect, test } from '@playwright/test'

test('首页显示推荐文章', async ({ page }) => {
  await page.goto('http://localhost:5173/')
  await expect(page.getByText('推荐文章')).toBeVisible()
})`,
    [
      '优先使用 getByRole、getByText 等面向用户的定位方式。',
      '断言会自动等待，不要手写 waitForTimeout。',
      '失败时保存 trace，用 npx playwright show-trace 回放。',
    ],
  ],
  [
    'scss',
    `$main: #41b883;

@mixin card($radius: 8px) {
  border-radius: $radius;
  box-shadow: 0 1px 6px rgba(0, 0, 0, 0.06);
}

.article-card {
  @include card;
  &__title { color: $main; }
}`,
    [
      '新项目使用 @use 代替已废弃的 @import。',
      '嵌套不要超过三层，否则选择器权重难以控制。',
      '运行时需要修改的颜色用 CSS 变量，编译期常量用 Sass 变量。',
    ],
  ],
  [
    'html',
    `<div class="flex items-center gap-3 rounded-lg bg-white p-4 shadow">
  <img class="h-12 w-12 rounded-full" src="/avatar.png" alt="">
  <div>
    <p class="font-bold text-gray-900">林晓前端</p>
    <p class="text-sm text-gray-500">写了八年 CSS 的老前端</p>
  </div>
</div>`,
    [
      '在 content 配置中列出所有模板文件，未用到的类不会进入产物。',
      '重复出现的类组合提取为组件，而不是 @apply。',
      '用 dark: 前缀编写深色模式样式。',
    ],
  ],
  [
    'js',
    `import axios from 'axios'

const api = axios.create({ baseURL: '/api', timeout: 60_000 })

api.interceptors.request.use((config) => {
  config.headers.Token = localStorage.getItem('token') ?? ''
  return config
})

const { data } = await api.get('/articles', { params: { pageNum: 1 } })`,
    [
      '用 axios.create 创建实例，不要修改全局默认值。',
      '拦截器中统一处理登录失效和错误提示。',
      '用 AbortController 取消不再需要的请求。',
    ],
  ],
  [
    'js',
    `import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'

dayjs.extend(relativeTime)
dayjs.locale('zh-cn')

console.log(dayjs().format('YYYY-MM-DD HH:mm'))
console.log(dayjs().subtract(3, 'hour').fromNow()) // 3 小时前`,
    [
      '插件和语言包需要单独引入，按需扩展。',
      'dayjs 对象不可变，每个操作都返回新对象。',
      '服务端传来的时间戳注意区分秒和毫秒。',
    ],
  ],
  [
    'js',
    `import { debounce, groupBy, uniqBy } from 'lodash-es'

const list = [{ id: 1, tag: 'Vue' }, { id: 2, tag: 'React' }, { id: 1, tag: 'Vue' }]
console.log(uniqBy(list, 'id'))
console.log(groupBy(list, 'tag'))
const onInput = debounce((q) => console.log('搜索', q), 300)`,
    [
      '用 lodash-es 的具名导入，打包时只包含用到的函数。',
      '很多函数已有原生替代：Array.prototype.flat、Object.entries、structuredClone。',
      'debounce 返回的函数带有 cancel 方法，组件卸载时调用。',
    ],
  ],
  [
    'js',
    `import * as echarts from 'echarts'

const chart = echarts.init(document.getElementById('chart'))
chart.setOption({
  xAxis: { type: 'category', data: ['周一', '周二', '周三', '周四', '周五'] },
  yAxis: { type: 'value' },
  series: [{ type: 'bar', data: [120, 200, 150, 80, 70] }],
})
window.addEventListener('resize', () => chart.resize())`,
    [
      '图表容器必须有明确的宽高，否则画不出来。',
      '按需引入图表和组件可以把体积减少一半以上。',
      '组件卸载时调用 chart.dispose() 释放资源。',
    ],
  ],
  [
    'js',
    `import * as THREE from 'three'

const scene = new THREE.Scene()
const camera = new THREE.PerspectiveCamera(60, innerWidth / innerHeight, 0.1, 100)
camera.position.z = 3
const renderer = new THREE.WebGLRenderer({ antialias: true })
renderer.setSize(innerWidth, innerHeight)
document.body.append(renderer.domElement)

const cube = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshNormalMaterial())
scene.add(cube)
renderer.setAnimationLoop(() => {
  cube.rotation.y += 0.01
  renderer.render(scene, camera)
})`,
    [
      '场景、相机、渲染器是每个 Three.js 程序的三要素。',
      '窗口尺寸变化时同时更新相机的 aspect 和渲染器尺寸。',
      '不再使用的几何体和材质要调用 dispose()。',
    ],
  ],
  [
    'html',
    `<script setup>
import { showToast } from 'vant'
import 'vant/es/toast/style'
</script>

<template>
  <van-cell-group inset>
    <van-cell title="清除缓存" is-link @click="showToast('已清除')" />
  </van-cell-group>
</template>`,
    [
      '函数式组件（Toast、Dialog）需要手动引入样式。',
      '通过覆盖 --van- 开头的 CSS 变量定制主题。',
      'List 组件的 finished 为 true 后不再触发 load。',
    ],
  ],
  [
    'html',
    `<script setup>
import { ref } from 'vue'
const form = ref({ name: '' })
</script>

<template>
  <el-form :model="form" label-width="80px">
    <el-form-item label="名称" prop="name" :rules="[{ required: true, message: '请输入名称' }]">
      <el-input v-model="form.name" />
    </el-form-item>
  </el-form>
</template>`,
    [
      '使用自动导入插件按需引入组件与样式。',
      '表单校验规则可以写在 el-form 上，也可以写在每个 el-form-item 上。',
      '表格数据量大时使用虚拟化表格 el-table-v2。',
    ],
  ],
  [
    'js',
    `import Fastify from 'fastify'

const app = Fastify({ logger: true })

app.get('/ping', async () => ({ code: 1, msg: 'pong' }))

await app.listen({ port: 3000, host: '127.0.0.1' })`,
    [
      '为路由声明 JSON Schema，校验与序列化都会更快更安全。',
      '用插件组织代码，通过 decorate 共享数据库连接。',
      '测试时用 app.inject() 发请求，不需要真正监听端口。',
    ],
  ],
  [
    'js',
    `// webpack.config.js
const path = require('node:path')

module.exports = {
  mode: 'production',
  entry: './src/index.js',
  output: { path: path.resolve(__dirname, 'dist'), filename: '[name].[contenthash].js', clean: true },
  module: { rules: [{ test: /\\.css$/, use: ['style-loader', 'css-loader'] }] },
}`,
    [
      '文件名带 contenthash，配合长期缓存。',
      '加载器从右到左执行：先 css-loader，再 style-loader。',
      '用 webpack-bundle-analyzer 分析产物体积。',
    ],
  ],
  [
    'js',
    `import { onCLS, onINP, onLCP } from 'web-vitals'

const report = ({ name, value, rating }) => console.log(name, Math.round(value), rating)

onLCP(report)
onINP(report)
onCLS(report)`,
    [
      '在真实用户的设备上采集，而不只是在开发机上跑 Lighthouse。',
      '按第 75 百分位判断是否达标。',
      '上报用 navigator.sendBeacon，页面关闭时也能发出。',
    ],
  ],
]
