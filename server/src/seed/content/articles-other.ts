import type { ArticleText } from './article.ts'
import { code, figure, h2, list, p, table } from './html.ts'

/** The approved article without a model. */
export const unsorted: ArticleText = {
  title: '写给前端新人的学习路线（2025 版）',
  summary: '从 HTML、CSS、JavaScript 三件套到框架、工程化与 Node.js，一份按阶段划分的学习清单。',
  keywords: '学习路线,入门',
  figure: { kind: 'flow', title: '学习路线', steps: ['HTML + CSS', 'JavaScript', 'Vue 或 React', '工程化', 'Node.js'] },
  body: [
    p(
      '刚入门时最容易犯的错，是同时追好几个框架，结果哪个都没学透。这份路线按阶段排列，每个阶段都以“能独立做出一个东西”为目标。',
    ),
    figure('前端学习路线'),
    table([
      ['阶段', '学什么', '做出来'],
      ['1. 三件套', '语义化 HTML、Flex 与 Grid、DOM 与事件', '一个响应式的个人主页'],
      ['2. JavaScript 深入', '作用域与闭包、Promise 与事件循环、模块', '一个待办应用（原生 JS）'],
      ['3. 一个框架', 'Vue 3 或 React 其中之一', '带路由和接口请求的博客'],
      ['4. 工程化', 'Vite、TypeScript、ESLint、测试', '给博客加上类型检查和测试'],
      ['5. Node.js', 'HTTP、数据库、部署', '博客的后端接口'],
    ]),
    h2('第一个练手项目'),
    code(
      'html',
      `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>我的主页</title>
  <style>
    body { margin: 0; font-family: system-ui, sans-serif; }
    .cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 16px; padding: 16px; }
    .card { padding: 16px; border-radius: 8px; background: #f5f7fa; }
  </style>
</head>
<body>
  <header><h1>你好，我是前端新人</h1></header>
  <main class="cards">
    <article class="card"><h2>项目一</h2><p>一个待办应用</p></article>
    <article class="card"><h2>项目二</h2><p>一个天气卡片</p></article>
  </main>
</body>
</html>`,
    ),
    list([
      '每学完一个阶段，把项目放到代码托管平台上，写一份 README。',
      '遇到问题先查 MDN 和官方文档，再去社区提问。',
      '在 Nuvora 写下你的学习笔记，教别人是最好的学习方式。',
    ]),
  ],
}

/** Articles still waiting for review: author, model, text. */
export const pending: { uid: number; model: number; text: ArticleText }[] = [
  {
    uid: 1,
    model: 1,
    text: {
      title: '我的第一篇技术文章：CSS 变量实践',
      summary: '记录用 CSS 自定义属性实现亮色与暗色主题切换的过程。',
      keywords: 'CSS,主题',
      figure: {
        kind: 'compare',
        title: 'data-theme 切换',
        left: ['light', ['--bg: #ffffff', '--text: #1f2937']],
        right: ['dark', ['--bg: #111827', '--text: #e5e7eb']],
      },
      body: [
        p('这是我在 Nuvora 的第一篇文章，记录给个人主页加深色模式的过程。'),
        code(
          'css',
          `:root {
  --bg: #ffffff;
  --text: #1f2937;
}
:root[data-theme='dark'] {
  --bg: #111827;
  --text: #e5e7eb;
}
@media (prefers-color-scheme: dark) {
  :root:not([data-theme='light']) { --bg: #111827; --text: #e5e7eb; }
}
body { background: var(--bg); color: var(--text); }`,
        ),
        figure('两套变量'),
        code(
          'js',
          `const toggle = () => {
  const root = document.documentElement
  root.dataset.theme = root.dataset.theme === 'dark' ? 'light' : 'dark'
  localStorage.setItem('theme', root.dataset.theme)
}`,
        ),
        p('所有颜色都从变量里取，切换主题时只需要改 `data-theme` 一个属性。'),
      ],
    },
  },
  {
    uid: 1,
    model: 2,
    text: {
      title: 'Vue 3 + Vant 做一个移动端待办应用',
      summary: '从创建项目到打包上线，一个周末完成的练手项目。',
      keywords: 'Vue,Vant,实战',
      figure: {
        kind: 'tree',
        title: '组件结构',
        root: 'App.vue',
        children: [['TodoInput'], ['TodoList', ['SwipeCell × n']], ['useTodos（Pinia）']],
      },
      body: [
        p('周末用 Vue 3 和 Vant 写了一个待办应用，左滑删除、数据保存在本地。'),
        figure('组件结构'),
        code(
          'ts',
          `import { defineStore } from 'pinia'
import { ref, watch } from 'vue'

export const useTodos = defineStore('todos', () => {
  const todos = ref<{ id: number; text: string; done: boolean }[]>(JSON.parse(localStorage.getItem('todos') ?? '[]'))
  watch(todos, (value) => localStorage.setItem('todos', JSON.stringify(value)), { deep: true })
  const add = (text: string) => todos.value.push({ id: Date.now(), text, done: false })
  const remove = (id: number) => (todos.value = todos.value.filter((t) => t.id !== id))
  return { todos, add, remove }
})`,
        ),
        code(
          'html',
          `<van-swipe-cell v-for="t in store.todos" :key="t.id">
  <van-cell :title="t.text" />
  <template #right>
    <van-button square type="danger" text="删除" @click="store.remove(t.id)" />
  </template>
</van-swipe-cell>`,
        ),
      ],
    },
  },
  {
    uid: 9,
    model: 1,
    text: {
      title: 'Web Components 入门：自定义元素与 Shadow DOM',
      summary: '不依赖任何框架，用浏览器原生能力编写可复用的组件。',
      keywords: 'Web Components,Shadow DOM',
      figure: {
        kind: 'layers',
        title: '<nuv-badge> 的内部',
        layers: ['宿主元素 <nuv-badge count="5">', '#shadow-root（样式隔离）', '<span class="dot"> + <slot>'],
      },
      body: [
        p('自定义元素加上 Shadow DOM，可以写出在 Vue、React 和原生页面里都能用的组件。'),
        figure('组件的内部结构'),
        code(
          'js',
          `class NuvBadge extends HTMLElement {
  static observedAttributes = ['count']
  constructor() {
    super()
    this.attachShadow({ mode: 'open' }).innerHTML = \`
      <style>.dot { background: #ee0a24; color: #fff; border-radius: 8px; padding: 0 6px; font-size: 12px; }</style>
      <slot></slot><span class="dot"></span>\`
  }
  attributeChangedCallback() {
    this.shadowRoot.querySelector('.dot').textContent = this.getAttribute('count')
  }
}
customElements.define('nuv-badge', NuvBadge)`,
        ),
        code('html', `<nuv-badge count="5">消息</nuv-badge>`),
      ],
    },
  },
  {
    uid: 23,
    model: 4,
    text: {
      title: '微前端方案对比：qiankun 与 Module Federation',
      summary: '多个团队共同维护一个大型应用时，如何拆分与集成？',
      keywords: '微前端,qiankun,Module Federation',
      figure: {
        kind: 'compare',
        title: '两种集成时机',
        left: ['qiankun', ['运行时加载子应用', 'JS 沙箱', '技术栈无关']],
        right: ['Module Federation', ['构建时声明共享', '按模块共享', '需要相同打包器']],
      },
      body: [
        p('我们有四个团队共同维护一个中后台，最近评估了两种微前端方案。'),
        figure('两种方案的集成时机'),
        table([
          ['', 'qiankun', 'Module Federation'],
          ['集成粒度', '整个子应用', '单个模块或组件'],
          ['技术栈', '可以不同', '通常相同'],
          ['样式隔离', '内置方案', '自行约定'],
          ['共享依赖', '需要额外处理', '配置 shared 即可'],
        ]),
        code(
          'js',
          `// 主应用注册子应用（qiankun）
import { registerMicroApps, start } from 'qiankun'

registerMicroApps([{ name: 'orders', entry: '//localhost:7101', container: '#sub-app', activeRule: '/orders' }])
start()`,
        ),
        list(['样式隔离与状态共享是两类方案共同的难点。', '团队少于三个时，先考虑 Monorepo 而不是微前端。']),
      ],
    },
  },
]
