/*
 * Builds a fixed list of Chinese-language articles on front-end tooling, held entirely as data.
 * Each entry pairs plain metadata and a structured figure description with a body array, whose
 * blocks come from the imported helpers and stand in reading order. The helpers run while the
 * array literal is evaluated, so every body is built once, when the module loads, and a helper
 * that threw would make the import fail. The article type is imported for checking only and leaves
 * no runtime dependency, whereas the helper import is a real one. Sample programs and configs are
 * strings, so neither the compiler nor a test run of this module checks them.
 */
import type { ArticleText } from './article.ts'
import { code, figure, h2, list, p, table } from './html.ts'

/**
 * Backslashes here serve the outer literal, so edit samples with care. The icon regex is typed
 * with two backslashes to display one; a single one would vanish and leave a bare dot. The
 * workflow's dollar-brace is escaped because it would otherwise start an interpolation, and the
 * plugin's doubled backslash shows \0 instead of embedding a NUL character. Continuation lines
 * start at column zero since leading spaces become part of the sample. Figures and prose repeat
 * facts by hand: the 42 and 1.8 second bars must agree with the paragraph claiming 42 down to
 * under 2. Timeline positions count from zero, so span 7 uses 0 to 6.
 */
export const tooling: ArticleText[] = [
  {
    title: 'Vite 为什么这么快：依赖预构建与原生 ESM',
    summary: '开发服务器秒开、热更新毫秒级，Vite 的速度秘密在于把工作交给了浏览器和 esbuild。',
    keywords: '工程化,Vite,ESM',
    figure: {
      kind: 'compare',
      title: '开发服务器启动方式',
      left: ['打包式（webpack）', ['先打包全部模块', '再启动服务器', '改动后重新打包受影响的 chunk']],
      right: ['Vite', ['立即启动服务器', '浏览器请求哪个模块就转换哪个', '依赖用 esbuild 预构建']],
    },
    body: [
      p(
        '传统打包器启动开发服务器前，要先把整个应用打包一遍，项目越大越慢。Vite 反过来：服务器立刻启动，浏览器通过原生 ESM 请求到哪个模块，就转换哪个模块。',
      ),
      figure('两种开发服务器的启动方式'),
      h2('依赖预构建'),
      p(
        '`lodash-es` 有六百多个文件，浏览器逐个请求会非常慢。Vite 启动时用 esbuild 把每个依赖打成一个文件，并缓存在 `node_modules/.vite` 中。',
      ),
      code(
        'js',
        `// vite.config.js
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  optimizeDeps: {
    include: ['lodash-es'], // 动态导入发现得晚的依赖，可以提前声明
  },
})`,
      ),
      table([
        ['阶段', '工具', '说明'],
        ['依赖预构建', 'esbuild', 'CommonJS 转 ESM，合并小文件'],
        ['源码转换', '按需', '.vue、.ts 在请求时转换'],
        ['热更新', 'ESM 边界', '只替换改动的模块'],
        ['生产构建', 'Rollup', 'Tree Shaking 与代码分割'],
      ]),
      p('所以 Vite 的“快”主要体现在开发阶段：冷启动与项目规模基本无关，热更新只和改动的模块有关。'),
    ],
  },
  {
    title: '从 webpack 迁移到 Vite 的踩坑记录',
    summary: '环境变量、require 语法、静态资源路径……记录一个中型项目迁移过程中遇到的全部问题。',
    keywords: '工程化,Vite,webpack',
    figure: {
      kind: 'bars',
      title: '迁移前后（中型项目，约 800 个模块）',
      unit: 's',
      bars: [
        ['webpack 冷启动', 42],
        ['Vite 冷启动', 1.8],
        ['webpack 热更新', 3.2],
        ['Vite 热更新', 0.1],
      ],
    },
    body: [
      p('项目大约八百个模块，迁移花了三天，冷启动从 42 秒降到 2 秒以内。下面是遇到的问题，按出现顺序排列。'),
      figure('迁移前后的速度对比'),
      h2('1. 环境变量'),
      code(
        'js',
        `// 之前
const api = process.env.VUE_APP_API_BASE
// 之后：变量必须以 VITE_ 开头才会暴露给客户端
const api = import.meta.env.VITE_API_BASE`,
      ),
      h2('2. require 与 require.context'),
      code(
        'js',
        `// 之前
const icons = require.context('./icons', false, /\\.svg$/)
// 之后
const icons = import.meta.glob('./icons/*.svg', { eager: true, query: '?url', import: 'default' })`,
      ),
      h2('3. 其他'),
      table([
        ['webpack', 'Vite'],
        ['publicPath', 'base'],
        ['devServer.proxy', 'server.proxy'],
        ['DefinePlugin', 'define'],
        ['index.html 在 public/', 'index.html 在项目根目录，并用 <script type="module"> 引入入口'],
      ]),
      list([
        '少数老依赖只发布了 CommonJS，需要加进 `optimizeDeps.include`。',
        'Sass 中的 `~` 别名前缀要去掉，或在 `resolve.alias` 中配置。',
      ]),
    ],
  },
  {
    title: '用 ESLint 与 Prettier 统一团队代码风格',
    summary: 'ESLint 管质量，Prettier 管格式，再配上提交前检查，代码评审终于不用再争论分号。',
    keywords: '工程化,ESLint,Prettier',
    figure: {
      kind: 'flow',
      title: '提交时的检查',
      steps: ['git commit', 'lint-staged', 'prettier --write', 'eslint --fix', '提交成功'],
    },
    body: [
      p(
        '分工很明确：Prettier 负责“长什么样”（缩进、引号、换行），ESLint 负责“有没有问题”（未使用的变量、漏写的依赖）。两者重叠的格式规则统一交给 Prettier。',
      ),
      h2('扁平配置'),
      code(
        'js',
        `// eslint.config.js
import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

export default [
  js.configs.recommended,
  ...vue.configs['flat/recommended'],
  prettier, // 关闭与格式相关的规则
  {
    rules: {
      'no-unused-vars': 'error',
      eqeqeq: ['error', 'smart'],
    },
  },
]`,
      ),
      code(
        'json',
        `{
  "semi": false,
  "singleQuote": true,
  "printWidth": 100
}`,
      ),
      figure('提交时的检查流程'),
      h2('只检查本次提交的文件'),
      code(
        'json',
        `{
  "lint-staged": {
    "*.{js,ts,vue}": ["prettier --write", "eslint --fix"],
    "*.{css,md,json}": "prettier --write"
  }
}`,
      ),
      p('配合 husky 的 pre-commit 钩子运行 `npx lint-staged`，格式问题在提交前就被自动修好，评审时只讨论逻辑。'),
    ],
  },
  {
    title: 'Monorepo 实践：npm workspaces 管理多个包',
    summary: '前端、后端与共享类型放在一个仓库里，依赖只装一次，类型改动即时生效。',
    keywords: '工程化,Monorepo,npm',
    figure: {
      kind: 'tree',
      title: '仓库结构',
      root: 'nuvora/',
      children: [
        ['app/（Vue 客户端）', ['依赖 contract']],
        ['server/（Fastify）', ['依赖 contract']],
        ['contract/（共享类型）'],
      ],
    },
    body: [
      p('客户端和服务端共用一份接口类型，是我们把它们放进同一个仓库的主要原因：改一个字段名，两边立刻一起报类型错误。'),
      figure('仓库结构'),
      h2('根 package.json'),
      code(
        'json',
        `{
  "name": "nuvora",
  "private": true,
  "workspaces": ["contract", "server", "app"],
  "scripts": {
    "typecheck": "npm run typecheck --workspaces --if-present",
    "test": "npm test --workspaces --if-present"
  }
}`,
      ),
      h2('子包互相引用'),
      code(
        'json',
        `{
  "name": "@nuvora/app",
  "dependencies": {
    "@nuvora/contract": "0.0.1"
  }
}`,
      ),
      p(
        '执行一次 `npm install`，npm 会在根目录的 node_modules 里为 `@nuvora/contract` 建一个指向 `contract/` 的链接，不需要发布。',
      ),
      table([
        ['命令', '作用'],
        ['npm install -w app vant', '只给 app 添加依赖'],
        ['npm run build -w app', '在 app 中运行脚本'],
        ['npm test --workspaces', '在所有子包中运行'],
      ]),
    ],
  },
  {
    title: 'Git 提交规范与 Commitlint 自动校验',
    summary: '规范的提交信息可以自动生成变更日志，也能让回溯问题变得轻松。',
    keywords: '工程化,Git,规范',
    figure: {
      kind: 'timeline',
      title: '一周的提交记录',
      span: 7,
      rows: [
        ['feat', [0, 2, 5]],
        ['fix', [1, 3, 4, 6]],
        ['docs', [2]],
        ['refactor', [5]],
      ],
    },
    body: [
      p('半年后回头排查一个问题时，“修改”“更新代码”这样的提交信息毫无帮助。约定式提交给每条信息加上类型和范围。'),
      code(
        'text',
        `feat(article): 文章详情支持代码高亮
fix(login): 修复验证码倒计时在切后台后不准确
docs: 补充本地开发说明
refactor(list): 提取分页逻辑为 usePagedList`,
      ),
      figure('按类型统计的提交'),
      table([
        ['类型', '含义', '是否进入变更日志'],
        ['feat', '新功能', '是'],
        ['fix', '修复问题', '是'],
        ['docs', '文档', '否'],
        ['refactor', '重构，不改变行为', '否'],
        ['test', '测试', '否'],
        ['chore', '构建与杂项', '否'],
      ]),
      h2('自动校验'),
      code(
        'js',
        `// commitlint.config.js
export default {
  extends: ['@commitlint/config-conventional'],
  rules: {
    'header-max-length': [2, 'always', 72],
  },
}`,
      ),
      code(
        'bash',
        `npm install -D @commitlint/cli @commitlint/config-conventional husky
npx husky init
echo 'npx --no -- commitlint --edit "$1"' > .husky/commit-msg`,
      ),
      p('之后不合规的提交会被直接拒绝，并告诉你哪一条规则没通过。'),
    ],
  },
  {
    title: '前端单元测试入门：Vitest 上手指南',
    summary: '与 Vite 共享配置、兼容 Jest 的 API、默认监听模式，Vitest 让写测试变得顺手。',
    keywords: '工程化,Vitest,测试',
    figure: {
      kind: 'layers',
      title: '测试金字塔',
      layers: ['端到端测试：少量，覆盖关键流程', '组件测试：页面与交互', '单元测试：大量，纯函数与工具'],
    },
    body: [
      p('Vitest 直接读取 vite.config 里的别名和插件，不需要再维护一套测试专用的构建配置。'),
      figure('测试金字塔'),
      h2('第一个测试'),
      code(
        'ts',
        `// src/utils/format.ts
export function formatNumber(n: number): string {
  if (n < 1000) return String(n)
  if (n < 10000) return (n / 1000).toFixed(1) + 'k'
  return (n / 10000).toFixed(1) + 'w'
}`,
      ),
      code(
        'ts',
        `// test/format.test.ts
import { describe, expect, it } from 'vitest'
import { formatNumber } from '../src/utils/format'

describe('formatNumber', () => {
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [12345, '1.2w'],
  ])('%i 显示为 %s', (input, expected) => {
    expect(formatNumber(input)).toBe(expected)
  })
})`,
      ),
      p('运行 `npx vitest` 进入监听模式，保存文件即重新运行相关测试；CI 中使用 `npx vitest run`。'),
      list([
        '用 `it.each` 写表格驱动的用例，比复制粘贴多个 it 更清楚。',
        '操作 DOM 的代码在文件顶部加 `// @vitest-environment jsdom`。',
        '一个测试只验证一种行为，失败信息才有意义。',
      ]),
    ],
  },
  {
    title: '使用 Playwright 编写稳定的端到端测试',
    summary: '自动等待、可靠的定位器和失败重试，端到端测试不再是团队里最不稳定的一环。',
    keywords: '工程化,Playwright,E2E',
    figure: {
      kind: 'flow',
      title: '一个断言的自动重试',
      steps: ['定位元素', '检查条件', '不满足则等待重试', '超时才失败'],
    },
    body: [
      p(
        '端到端测试“不稳定”，大多是因为手写了 sleep，或者用了依赖页面结构的 CSS 选择器。Playwright 的定位器和断言都会自动等待。',
      ),
      code(
        'ts',
        `import { expect, test } from '@playwright/test'

test('登录后进入个人中心', async ({ page }) => {
  await page.goto('/pages/login/login')
  await page.getByPlaceholder('请输入用户名').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('nuvora123')
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('演示用户')).toBeVisible() // 自动等待，最多 5 秒
})`,
      ),
      figure('断言的自动重试'),
      table([
        ['定位方式', '稳定性', '说明'],
        ['getByRole', '高', '与读屏软件看到的一致'],
        ['getByText、getByPlaceholder', '高', '用户看得到的文字'],
        ['getByTestId', '中', '需要在代码里加 data-testid'],
        ['CSS / XPath', '低', '随页面结构变化而失效'],
      ]),
      list([
        '不要写 `waitForTimeout`，改为等待一个可见的结果。',
        '每个测试准备自己的数据，测试之间不共享状态。',
        '失败时打开 trace，可以逐步回放每个操作前后的页面。',
      ]),
    ],
  },
  {
    title: '前端项目的 CI 流水线：GitHub Actions 实战',
    summary: '每次推送自动安装依赖、检查类型、运行测试并构建，问题在合并前就被发现。',
    keywords: '工程化,CI,GitHub Actions',
    figure: {
      kind: 'flow',
      title: '流水线',
      steps: ['安装依赖', '类型检查 ∥ 单元测试', '构建', '端到端测试', '部署（仅 main）'],
    },
    body: [
      p('一条好的流水线要快、要稳，还要让失败原因一眼可见。下面是我们正在用的配置。'),
      figure('流水线的各个阶段'),
      code(
        'yaml',
        `name: ci
on: [push, pull_request]

jobs:
  check:
    runs-on: ubuntu-latest
    strategy:
      matrix:
        task: [typecheck, test]
    steps:
      - uses: actions/checkout@v4
      - uses: actions/setup-node@v4
        with:
          node-version: 20
          cache: npm
      - run: npm ci
      - run: npm run \${{ matrix.task }}

  build:
    needs: check
    runs-on: ubuntu-latest
    steps:
      - uses: actions/checkout@v4
      - uses: actions/setup-node@v4
        with: { node-version: 20, cache: npm }
      - run: npm ci
      - run: npm run build`,
      ),
      list([
        '`cache: npm` 缓存下载的包，安装时间从两分钟降到二十秒。',
        '类型检查和测试用 matrix 并行执行。',
        "部署任务加上 `if: github.ref == 'refs/heads/main'`，只在主分支执行。",
      ]),
    ],
  },
  {
    title: '编写你的第一个 Vite 插件',
    summary: 'Vite 插件兼容 Rollup 的钩子，再加上几个开发服务器专属的钩子，几十行就能完成一个实用插件。',
    keywords: '工程化,Vite,插件',
    figure: { kind: 'flow', title: '一个模块经过的钩子', steps: ['resolveId', 'load', 'transform', '浏览器收到模块'] },
    body: [
      p(
        "需求：在代码里写 `import buildInfo from 'virtual:build-info'`，就能拿到构建时间和 Git 提交号。这正好是一个虚拟模块插件。",
      ),
      figure('模块经过的插件钩子'),
      code(
        'js',
        `// plugins/build-info.js
import { execSync } from 'node:child_process'

export default function buildInfo() {
  const id = 'virtual:build-info'
  const resolved = '\\0' + id
  return {
    name: 'build-info',
    resolveId(source) {
      if (source === id) return resolved
    },
    load(moduleId) {
      if (moduleId !== resolved) return
      const commit = execSync('git rev-parse --short HEAD').toString().trim()
      return \`export default \${JSON.stringify({ commit, builtAt: new Date().toISOString() })}\`
    },
  }
}`,
      ),
      code(
        'js',
        `// vite.config.js
import { defineConfig } from 'vite'
import buildInfo from './plugins/build-info.js'

export default defineConfig({ plugins: [buildInfo()] })`,
      ),
      table([
        ['钩子', '来源', '用途'],
        ['resolveId / load', 'Rollup', '虚拟模块'],
        ['transform', 'Rollup', '修改模块源码'],
        ['configureServer', 'Vite', '给开发服务器加中间件'],
        ['transformIndexHtml', 'Vite', '修改 index.html'],
      ]),
      p('虚拟模块的 id 以 `\\0` 开头，是 Rollup 的约定，其他插件看到它就不会再去处理。'),
    ],
  },
]
