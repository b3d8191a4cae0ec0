/*
 * Provides React articles as data, running from effect dependencies and concurrent updates to
 * state sharing, forms, a request hook and server components. Each entry explains its subject
 * through prose, one captioned chart and JSX, TSX or JS samples, with tables or lists in some of
 * them. The first argument of `code` names the sample's language and the second is its source,
 * kept as text, so neither the type checker nor the bundler looks inside it. React is therefore
 * not imported here, and a mistake in a sample will not show up in a build. Array order within
 * `body` is the order in which the pieces are read.
 */
import type { ArticleText } from './article.ts'
import { code, figure, h2, list, p, table } from './html.ts'

/**
 * JSX braces are harmless in these template literals because only `${` starts interpolation.
 * Samples depend on exact details that edits can break. The first timer shows a stale closure:
 * with `[]`, `count` stays 0, so each tick sets 1, while the `c => c + 1` form receives the
 * current value. In `cartReducer`, adding id 1 twice goes from [] to count 1 to count 2, copying
 * rather than mutating so React sees a new reference. In `useRequest`, `run` returns the abort
 * function, which `useEffect` uses as cleanup; the AbortError check keeps a cancelled request from
 * overwriting newer state.
 */
export const react: ArticleText[] = [
  {
    title: 'React Hooks 使用误区：useEffect 依赖数组详解',
    summary: '依赖数组写少了会读到旧值，写多了会无限循环。理解闭包，才能真正用好 useEffect。',
    keywords: 'React,Hooks,useEffect',
    figure: {
      kind: 'timeline',
      title: '每次渲染都有自己的 count',
      span: 4,
      rows: [
        ['渲染 1：count=0', [0]],
        ['渲染 2：count=1', [1]],
        ['渲染 3：count=2', [2]],
        ['旧 effect 读到 0', [3]],
      ],
    },
    body: [
      p(
        '每一次渲染，组件函数都会重新执行一次，effect 里的回调捕获的是“那一次渲染”的变量。依赖数组告诉 React：这些值变了，就用新的回调替换旧的。',
      ),
      figure('每次渲染捕获的值'),
      h2('读到旧值'),
      code(
        'jsx',
        `function Timer() {
  const [count, setCount] = useState(0)
  useEffect(() => {
    const id = setInterval(() => setCount(count + 1), 1000) // 永远是 0 + 1
    return () => clearInterval(id)
  }, []) // 漏掉了 count
  return <p>{count}</p>
}`,
      ),
      h2('改用函数式更新'),
      code(
        'jsx',
        `useEffect(() => {
  const id = setInterval(() => setCount((c) => c + 1), 1000)
  return () => clearInterval(id)
}, []) // 不再依赖 count，计时器也不会被反复重建`,
      ),
      h2('无限循环'),
      code(
        'jsx',
        `const options = { page: 1 } // 每次渲染都是新对象
useEffect(() => { fetchList(options).then(setList) }, [options]) // 每次都触发

// 修复：依赖原始值
useEffect(() => { fetchList({ page }).then(setList) }, [page])`,
      ),
      table([
        ['现象', '原因', '办法'],
        ['读到旧值', '依赖数组漏写', '补全依赖或用函数式更新'],
        ['无限请求', '依赖是每次新建的对象', '依赖原始值或 useMemo'],
        ['重复订阅', '没有返回清理函数', 'return () => unsubscribe()'],
      ]),
      list(['能在渲染时直接算出来的值，不需要 effect。', '打开 eslint-plugin-react-hooks 的 exhaustive-deps 规则。']),
    ],
  },
  {
    title: 'React 18 并发特性：useTransition 与 Suspense 实战',
    summary: '输入框卡顿？把耗时的列表更新标记为过渡，让用户输入始终保持流畅。',
    keywords: 'React,并发,Suspense',
    figure: {
      kind: 'timeline',
      title: '紧急更新打断过渡更新',
      span: 8,
      rows: [
        ['输入（紧急）', [0, 2, 4, 6]],
        ['列表（过渡）', [1, 3, 7]],
        ['被丢弃', [3, 5]],
      ],
    },
    body: [
      p(
        '在一个有一万条数据的列表上方放一个搜索框，每输入一个字就过滤一次，输入会明显卡顿。React 18 允许我们把“过滤列表”标记为不紧急的更新。',
      ),
      code(
        'jsx',
        `import { useState, useTransition } from 'react'

export function Search({ items }) {
  const [text, setText] = useState('')
  const [query, setQuery] = useState('')
  const [isPending, startTransition] = useTransition()

  const visible = items.filter((item) => item.includes(query))

  return (
    <>
      <input
        value={text}
        onChange={(e) => {
          setText(e.target.value)                         // 紧急：立刻反映在输入框
          startTransition(() => setQuery(e.target.value)) // 过渡：可以被打断
        }}
      />
      {isPending && <p>筛选中…</p>}
      <ul>{visible.map((item) => <li key={item}>{item}</li>)}</ul>
    </>
  )
}`,
      ),
      figure('紧急更新与过渡更新的时间线'),
      h2('Suspense 统一等待'),
      code(
        'jsx',
        `const Chart = lazy(() => import('./Chart'))

<Suspense fallback={<p>图表加载中…</p>}>
  <Chart />
</Suspense>`,
      ),
      list([
        '过渡中的更新可以被后来的紧急更新打断并丢弃。',
        '受控输入框的值本身不能放进 transition，否则输入会“跳字”。',
        'useDeferredValue 适合拿不到 setState 的场景（值来自 props）。',
      ]),
    ],
  },
  {
    title: '用 useReducer 与 Context 管理中等规模状态',
    summary: '还没复杂到需要引入状态管理库？useReducer 加 Context 就能写出清晰的数据流。',
    keywords: 'React,useReducer,Context',
    figure: {
      kind: 'cycle',
      title: '单向数据流',
      steps: ['组件 dispatch(action)', 'reducer(state, action)', '新的 state', 'Context 通知订阅者'],
    },
    body: [
      p(
        '购物车、多步表单、编辑器面板——这类状态被好几个组件共享，但又没大到需要 Redux。useReducer 加 Context 刚好合适。',
      ),
      figure('单向数据流'),
      h2('reducer 是纯函数'),
      code(
        'js',
        `export function cartReducer(state, action) {
  switch (action.type) {
    case 'add': {
      const found = state.find((i) => i.id === action.id)
      return found
        ? state.map((i) => (i.id === action.id ? { ...i, count: i.count + 1 } : i))
        : [...state, { id: action.id, count: 1 }]
    }
    case 'remove':
      return state.filter((i) => i.id !== action.id)
    default:
      return state
  }
}

// 不依赖 React，可以直接测试
let s = cartReducer([], { type: 'add', id: 1 })
s = cartReducer(s, { type: 'add', id: 1 })
console.log(s) // [{ id: 1, count: 2 }]`,
      ),
      h2('拆成两个 Context'),
      code(
        'jsx',
        `const CartState = createContext([])
const CartDispatch = createContext(() => {})

export function CartProvider({ children }) {
  const [state, dispatch] = useReducer(cartReducer, [])
  return (
    <CartDispatch.Provider value={dispatch}>
      <CartState.Provider value={state}>{children}</CartState.Provider>
    </CartDispatch.Provider>
  )
}`,
      ),
      p('只需要派发动作的按钮订阅 `CartDispatch`，dispatch 引用永远不变，购物车变化时这些按钮不会重渲染。'),
    ],
  },
  {
    title: 'React 性能优化：memo、useMemo 与 useCallback 的正确姿势',
    summary: '到处包 useMemo 反而更慢？先用 Profiler 找到真正的瓶颈，再决定是否缓存。',
    keywords: 'React,性能,memo',
    figure: {
      kind: 'bars',
      title: '输入一个字时的渲染耗时',
      unit: 'ms',
      bars: [
        ['不做优化', 48],
        ['到处 useMemo', 45],
        ['状态下沉', 6],
        ['memo + useCallback', 9],
      ],
    },
    body: [
      p(
        '我们在一个表格页面上做过对比：到处加 useMemo 几乎没有收益，把输入框的状态下沉到它自己的组件里，耗时直接降到原来的八分之一。',
      ),
      figure('几种做法的渲染耗时'),
      h2('memo 需要稳定的 props'),
      code(
        'jsx',
        `const Row = memo(function Row({ item, onSelect }) {
  return <li onClick={() => onSelect(item.id)}>{item.title}</li>
})

function List({ items }) {
  const [selected, setSelected] = useState(null)
  // 没有 useCallback，每次渲染都是新函数，memo 形同虚设
  const onSelect = useCallback((id) => setSelected(id), [])
  return <ul>{items.map((item) => <Row key={item.id} item={item} onSelect={onSelect} />)}</ul>
}`,
      ),
      h2('状态下沉'),
      code(
        'jsx',
        `// 之前：输入框的状态放在页面上，每输入一个字整页重渲染
// 之后：输入框自己管理状态，只在提交时通知页面
function SearchBox({ onSearch }) {
  const [text, setText] = useState('')
  return <input value={text} onChange={(e) => setText(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && onSearch(text)} />
}`,
      ),
      table([
        ['手段', '什么时候用'],
        ['memo', '组件渲染昂贵且 props 经常不变'],
        ['useCallback', '函数作为 props 传给 memo 组件'],
        ['useMemo', '计算本身昂贵（排序、过滤上万条）'],
        ['状态下沉', '状态只影响一小块界面'],
      ]),
    ],
  },
  {
    title: 'Next.js App Router 入门：服务端组件到底是什么',
    summary: '默认在服务端运行、不打包进客户端的组件，正在改变 React 应用的写法。',
    keywords: 'React,Next.js,服务端组件',
    figure: {
      kind: 'tree',
      title: 'app 目录下的组件树',
      root: 'layout.tsx（服务端）',
      children: [['page.tsx（服务端）', ['ArticleList（服务端）', 'LikeButton（use client）']], ['loading.tsx']],
    },
    body: [
      p(
        '在 App Router 里，`app` 目录下的组件默认是服务端组件：它们在服务器上执行，只把渲染结果发给浏览器，代码本身不会出现在客户端的包里。',
      ),
      figure('服务端组件与客户端组件的组合'),
      h2('直接在组件里取数据'),
      code(
        'tsx',
        `// app/articles/page.tsx：服务端组件，可以是 async 函数
export default async function ArticlesPage() {
  const res = await fetch('http://localhost:3000/api/articles', { next: { revalidate: 60 } })
  const articles: { id: number; title: string }[] = await res.json()
  return (
    <ul>
      {articles.map((a) => (
        <li key={a.id}>
          {a.title} <LikeButton id={a.id} />
        </li>
      ))}
    </ul>
  )
}`,
      ),
      h2('需要交互的部分声明 use client'),
      code(
        'tsx',
        `'use client'
import { useState } from 'react'

export function LikeButton({ id }: { id: number }) {
  const [liked, setLiked] = useState(false)
  return <button onClick={() => setLiked(!liked)}>{liked ? '已赞' : '点赞'}</button>
}`,
      ),
      table([
        ['能力', '服务端组件', '客户端组件'],
        ['async/await 取数据', '可以', '不可以'],
        ['useState、事件', '不可以', '可以'],
        ['访问数据库、密钥', '可以', '不可以'],
        ['计入客户端包体积', '否', '是'],
      ]),
    ],
  },
  {
    title: 'React 表单处理：受控组件与非受控组件',
    summary: '受控组件易于校验，非受控组件性能更好，大型表单该如何取舍？',
    keywords: 'React,表单,受控组件',
    figure: {
      kind: 'compare',
      title: '受控 vs 非受控',
      left: ['受控', ['值在 state 中', '每次输入都渲染', '即时校验方便']],
      right: ['非受控', ['值在 DOM 中', '提交时用 ref 读取', '字段多时更快']],
    },
    body: [
      p('受控组件的值由 state 决定，输入一次就更新一次 state；非受控组件把值留在 DOM 里，需要时再读。'),
      figure('受控与非受控'),
      h2('受控：适合需要即时反馈的字段'),
      code(
        'jsx',
        `function Nickname() {
  const [name, setName] = useState('')
  const tooLong = name.length > 12
  return (
    <label>
      昵称
      <input value={name} onChange={(e) => setName(e.target.value)} />
      {tooLong && <span role="alert">昵称最多 12 个字</span>}
    </label>
  )
}`,
      ),
      h2('非受控：适合字段多、提交时才校验的表单'),
      code(
        'jsx',
        `function Feedback() {
  function onSubmit(e) {
    e.preventDefault()
    const data = Object.fromEntries(new FormData(e.currentTarget))
    console.log(data) // { email: '...', content: '...' }
  }
  return (
    <form onSubmit={onSubmit}>
      <input name="email" type="email" required />
      <textarea name="content" maxLength={400} />
      <button>提交</button>
    </form>
  )
}`,
      ),
      list([
        'react-hook-form 等表单库以非受控为基础，按需订阅字段，兼顾性能与校验。',
        '不要在同一个输入框上同时设置 value 和 defaultValue。',
      ]),
    ],
  },
  {
    title: '从零实现一个 React 自定义 Hook：useRequest',
    summary: '封装加载状态、错误处理和请求取消，一个 Hook 解决页面中九成的数据请求。',
    keywords: 'React,自定义Hook,请求',
    figure: {
      kind: 'flow',
      title: 'useRequest 的状态',
      steps: ['loading: true', '请求成功 → data', '请求失败 → error', '卸载 → 取消'],
    },
    body: [
      p('几乎每个页面都有这样的代码：一个 loading、一个 data、一个 error，再加一个 useEffect。把它封装起来。'),
      figure('useRequest 的状态变化'),
      code(
        'js',
        `import { useCallback, useEffect, useState } from 'react'

export function useRequest(fetcher, deps = []) {
  const [state, setState] = useState({ loading: true, data: null, error: null })

  const run = useCallback(() => {
    const controller = new AbortController()
    setState((s) => ({ ...s, loading: true }))
    fetcher(controller.signal)
      .then((data) => setState({ loading: false, data, error: null }))
      .catch((error) => {
        if (error.name !== 'AbortError') setState({ loading: false, data: null, error })
      })
    return () => controller.abort()
  }, deps) // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(run, [run])
  return { ...state, refresh: run }
}`,
      ),
      h2('使用'),
      code(
        'jsx',
        `function ArticleDetail({ id }) {
  const { loading, data, error, refresh } = useRequest(
    (signal) => fetch('/api/articles/' + id, { signal }).then((r) => r.json()),
    [id],
  )
  if (loading) return <p>加载中…</p>
  if (error) return <button onClick={refresh}>加载失败，点击重试</button>
  return <h1>{data.title}</h1>
}`,
      ),
      p(
        '要点：id 变化时上一次请求被 abort，迟到的旧响应不会覆盖新数据；组件卸载时同样取消，避免在已卸载组件上更新状态。',
      ),
    ],
  },
  {
    title: 'React Server Components 与传统 SSR 的区别',
    summary: 'SSR 输出 HTML，RSC 输出组件树。两者解决的问题不同，也可以一起使用。',
    keywords: 'React,RSC,SSR',
    figure: {
      kind: 'compare',
      title: 'SSR vs RSC',
      left: ['传统 SSR', ['服务端输出 HTML', '全部组件代码下载', '客户端整体水合']],
      right: ['RSC', ['服务端输出组件树', '服务端组件不下载', '只水合客户端组件']],
    },
    body: [
      p('经常有人问：“有了 SSR，为什么还要服务端组件？”答案是两者优化的东西不一样。'),
      figure('两种渲染方式对比'),
      table([
        ['', '传统 SSR', 'React Server Components'],
        ['输出', 'HTML 字符串', '可序列化的组件树（RSC Payload）'],
        ['组件代码是否下载', '全部下载', '服务端组件不下载'],
        ['水合', '整页水合', '只水合客户端组件'],
        ['改善的指标', '首屏时间', '包体积与交互时间'],
        ['能否直接访问数据库', '只在取数函数中', '组件内直接访问'],
      ]),
      h2('一起使用'),
      p(
        'Next.js App Router 同时用了两者：首屏时，服务端先执行服务端组件得到组件树，再用 SSR 把整棵树渲染成 HTML；之后的客户端导航只请求 RSC Payload。',
      ),
      code(
        'tsx',
        `// 服务端组件里可以安全地读取数据库
import { db } from '@/lib/db'

export default async function Ranking() {
  const top = db.prepare('SELECT id, title FROM articles ORDER BY read_count DESC LIMIT 10').all()
  return <ol>{top.map((a) => <li key={a.id}>{a.title}</li>)}</ol>
}`,
      ),
      list(['服务端组件不能使用 state 和浏览器 API。', '传给客户端组件的 props 必须可序列化，不能传函数。']),
    ],
  },
]
