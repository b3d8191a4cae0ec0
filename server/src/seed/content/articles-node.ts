/*
 * Defines a list of Chinese-language articles on Node.js topics, from streams and Fastify to login
 * sessions, as plain data built once when the module loads. Each entry pairs metadata (title,
 * summary, keywords) with a chart description under `figure` and an ordered `body`. The body is
 * assembled by calling the helpers from html.ts, so what it stores is their return values, in
 * reading order. The `figure(...)` call inside a body passes only a caption, while the chart's
 * data sits in the entry's own `figure` property, so the two have to be edited together. The
 * sample programs are string arguments and never run here.
 */
import type { ArticleText } from './article.ts'
import { code, figure, h2, list, p, table } from './html.ts'

/**
 * Samples sit in template literals, so a backslash meant for the reader is doubled: `'\\n'` here
 * reads `'\n'` in the article. A backtick or `${` inside a sample would need escaping too, which
 * is why the samples join strings with `+`. In the stream sample, `rest` carries an unfinished
 * line between chunks: "a ERROR\nb" emits "a ERROR" plus a newline and keeps "b" for the next
 * chunk, and `flush` handles the final remainder. In the session sample the map key is the token's
 * hash, so `verify` must hash the same way; expiry is 7 * 86400_000 = 604,800,000 ms after
 * creation.
 */
export const node: ArticleText[] = [
  {
    title: 'Node.js 流（Stream）入门：高效处理大文件',
    summary: '一次性读入 2 GB 的日志文件？用流边读边处理，内存占用始终保持在几十兆。',
    keywords: 'Node.js,Stream,文件',
    figure: {
      kind: 'flow',
      title: 'pipeline',
      steps: ['createReadStream', 'Transform：逐行过滤', 'createGzip', 'createWriteStream'],
    },
    body: [
      p(
        '`fs.readFile` 会把整个文件读进内存，2 GB 的日志直接把进程撑爆。流把文件切成 64 KB 的小块，读一块、处理一块、写一块。',
      ),
      figure('数据在流水线中的流动'),
      h2('只保留错误日志并压缩'),
      code(
        'js',
        `import { createReadStream, createWriteStream } from 'node:fs'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { createGzip } from 'node:zlib'

let rest = ''
const onlyErrors = new Transform({
  transform(chunk, _encoding, done) {
    const lines = (rest + chunk).split('\\n')
    rest = lines.pop() // 最后一行可能不完整，留到下一块
    done(null, lines.filter((line) => line.includes('ERROR')).map((l) => l + '\\n').join(''))
  },
  flush(done) {
    done(null, rest.includes('ERROR') ? rest + '\\n' : '')
  },
})

await pipeline(createReadStream('access.log'), onlyErrors, createGzip(), createWriteStream('errors.log.gz'))
console.log('完成，内存占用：', Math.round(process.memoryUsage().rss / 1024 / 1024), 'MB')`,
      ),
      table([
        ['类型', '例子'],
        ['可读流 Readable', 'fs.createReadStream、HTTP 请求体'],
        ['可写流 Writable', 'fs.createWriteStream、HTTP 响应'],
        ['双工流 Duplex', 'TCP 套接字'],
        ['转换流 Transform', 'zlib.createGzip、上面的 onlyErrors'],
      ]),
      list([
        '用 `pipeline` 而不是 `.pipe()`：任何一环出错都会关闭所有流并抛出错误。',
        '背压：写入端来不及时，`pipeline` 会自动暂停读取。',
      ]),
    ],
  },
  {
    title: '用 Fastify 搭建高性能 REST 接口',
    summary: '基于 JSON Schema 的校验与序列化，让 Fastify 在保证安全的同时拥有极高的吞吐量。',
    keywords: 'Node.js,Fastify,接口',
    figure: {
      kind: 'bars',
      title: 'hello world 吞吐量（请求/秒，示意）',
      unit: 'k',
      bars: [
        ['Fastify', 72],
        ['Koa', 54],
        ['Express', 21],
      ],
    },
    body: [
      p(
        'Fastify 为每个路由声明请求和响应的 Schema：请求不合法时直接返回 400，响应按 Schema 预编译序列化，比 `JSON.stringify` 更快，也不会把多余字段泄露出去。',
      ),
      code(
        'js',
        `import Fastify from 'fastify'

const app = Fastify({ logger: true })
const articles = new Map([[1, { id: 1, title: '事件循环', secret: '不应返回' }]])

app.get('/api/articles/:id', {
  schema: {
    params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] },
    response: {
      200: { type: 'object', properties: { id: { type: 'integer' }, title: { type: 'string' } } },
    },
  },
  handler: async (request, reply) => {
    const article = articles.get(request.params.id)
    if (!article) return reply.code(404).send({ message: '文章不存在' })
    return article // secret 字段不在 Schema 里，不会被序列化
  },
})

await app.listen({ port: 3000 })`,
      ),
      figure('几种框架的吞吐量对比'),
      p('图中数据来自本机一次简单压测，仅供参考：真实业务里数据库通常才是瓶颈。'),
      list([
        '用插件封装数据库连接，通过 `decorate` 挂到实例上。',
        '日志基于 pino，结构化输出，开销很小。',
        '`inject()` 可以不监听端口直接测试路由。',
      ]),
    ],
  },
  {
    title: 'Node.js 中的错误处理：异步错误不要吞掉',
    summary: '一个没有被 catch 的 Promise，可能让整个服务在凌晨三点悄无声息地崩溃。',
    keywords: 'Node.js,错误处理,异步',
    figure: {
      kind: 'compare',
      title: '两类错误',
      left: ['可预期的业务错误', ['参数不合法', '文章不存在', '返回给调用方']],
      right: ['程序缺陷', ['undefined 读属性', '连接池耗尽', '记录日志、告警、重启']],
    },
    body: [
      p(
        '从 Node.js 15 开始，未处理的 Promise 拒绝默认会让进程退出。这是好事：错误不会再被悄悄吞掉，但你需要知道它们从哪来。',
      ),
      h2('吞掉错误的写法'),
      code(
        'js',
        `// 错误被吞掉：调用方以为成功了
async function save(data) {
  try {
    await db.insert(data)
  } catch (e) {
    console.log(e)
  }
}

// 忘了 await：错误变成未处理的拒绝
app.post('/save', (req, res) => {
  save(req.body)
  res.send('ok')
})`,
      ),
      figure('可预期错误与程序缺陷'),
      h2('区分两类错误'),
      code(
        'js',
        `class AppError extends Error {
  constructor(message, status = 400) {
    super(message)
    this.status = status
  }
}

async function handler(req) {
  const article = await findArticle(req.params.id)
  if (!article) throw new AppError('文章不存在', 404) // 可预期
  return article
}

process.on('unhandledRejection', (reason) => {
  console.error('未处理的拒绝', reason) // 程序缺陷：记录后退出，由进程管理器重启
  process.exit(1)
})`,
      ),
      list([
        '业务错误返回给调用方，带上清楚的提示。',
        '程序缺陷记录完整堆栈，不要把内部信息返回给用户。',
        '每个 async 调用要么 await，要么显式 `.catch`。',
      ]),
    ],
  },
  {
    title: 'better-sqlite3 实战：同步 API 为什么更快',
    summary: '对于本地 SQLite，同步调用省去了线程切换的开销，事务写法也更直观。',
    keywords: 'Node.js,SQLite,数据库',
    figure: {
      kind: 'bars',
      title: '插入 10 万行耗时',
      unit: 's',
      bars: [
        ['逐条插入，无事务', 38],
        ['逐条插入，一个事务', 0.4],
        ['WAL + 一个事务', 0.3],
      ],
    },
    body: [
      p(
        'SQLite 是进程内数据库，一次查询通常只要几微秒。异步驱动要把每次调用丢进线程池再回调回来，切换的开销反而比查询本身还大。',
      ),
      code(
        'js',
        `import Database from 'better-sqlite3'

const db = new Database(':memory:')
db.pragma('journal_mode = WAL')
db.exec('CREATE TABLE articles (id INTEGER PRIMARY KEY, title TEXT NOT NULL, reads INTEGER DEFAULT 0)')

const insert = db.prepare('INSERT INTO articles (title) VALUES (?)')
const insertMany = db.transaction((titles) => {
  for (const t of titles) insert.run(t)
})

console.time('insert')
insertMany(Array.from({ length: 100_000 }, (_, i) => '文章 ' + i))
console.timeEnd('insert')

const top = db.prepare('SELECT id, title FROM articles WHERE title LIKE ? LIMIT 3').all('文章 9%')
console.log(top)`,
      ),
      figure('事务对插入速度的影响'),
      h2('要点'),
      list([
        '预编译语句可以重复使用，参数用 `?` 传入，天然防止 SQL 注入。',
        '`db.transaction(fn)` 包装的函数整体在一个事务中执行，抛错自动回滚。',
        '事务函数不能是 async：await 之后的代码已经不在事务里了。',
        '并发扣减余额用 `.immediate()` 事务加 `WHERE points >= ?` 条件更新。',
      ]),
    ],
  },
  {
    title: 'Node.js 事件循环与 libuv 线程池',
    summary: '为什么 fs 和 crypto 的某些操作会互相影响？答案藏在默认只有四个线程的线程池里。',
    keywords: 'Node.js,事件循环,libuv',
    figure: {
      kind: 'cycle',
      title: 'libuv 事件循环的阶段',
      steps: ['timers', 'pending callbacks', 'poll（I/O）', 'check（setImmediate）', 'close callbacks'],
    },
    body: [
      p(
        'Node.js 的 JavaScript 跑在一个线程上，但文件读写、DNS 查询、`crypto.pbkdf2` 这类操作会被交给 libuv 的线程池，默认只有 4 个线程。',
      ),
      figure('事件循环的各个阶段'),
      h2('亲手验证'),
      code(
        'js',
        `import { pbkdf2 } from 'node:crypto'

const start = Date.now()
for (let i = 1; i <= 6; i++) {
  pbkdf2('password', 'salt', 200_000, 64, 'sha512', () => {
    console.log('第', i, '个完成，用时', Date.now() - start, 'ms')
  })
}
// 前 4 个几乎同时完成，后 2 个要再等一轮：线程池只有 4 个线程`,
      ),
      p('用 `UV_THREADPOOL_SIZE=8 node hash.js` 再运行一次，六个任务就会同时完成。'),
      table([
        ['操作', '在哪里执行'],
        ['网络 I/O（TCP、HTTP）', '操作系统的异步接口，不占线程池'],
        ['fs 文件操作', '线程池'],
        ['dns.lookup', '线程池'],
        ['crypto.pbkdf2、scrypt', '线程池'],
        ['zlib 压缩', '线程池'],
      ]),
      list([
        '`setImmediate` 在 check 阶段执行，I/O 回调中调用时总是早于 `setTimeout(fn, 0)`。',
        '`process.nextTick` 不属于任何阶段，在当前操作结束后立即执行。',
      ]),
    ],
  },
  {
    title: '用 Node.js 写一个命令行工具',
    summary: '从解析参数到彩色输出，再到发布到 npm，做一个团队内部好用的脚手架。',
    keywords: 'Node.js,CLI,npm',
    figure: {
      kind: 'flow',
      title: 'nuv-new 的执行过程',
      steps: ['parseArgs 解析参数', '检查目标目录', '复制模板', '打印下一步提示'],
    },
    body: [
      p(
        'Node.js 18 起内置了 `util.parseArgs`，写一个小工具已经不需要任何依赖。我们来做一个创建页面模板的命令：`nuv-new page 文章列表 --dir src/pages`。',
      ),
      figure('命令的执行过程'),
      code(
        'js',
        `#!/usr/bin/env node
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { parseArgs, styleText } from 'node:util'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { dir: { type: 'string', default: 'src/pages' }, force: { type: 'boolean', short: 'f' } },
})

const [kind, name] = positionals
if (kind !== 'page' || !name) {
  console.error('用法：nuv-new page <名称> [--dir 目录] [-f]')
  process.exit(1)
}

const file = join(values.dir, name + '.vue')
await mkdir(values.dir, { recursive: true })
await writeFile(file, '<template>\\n  <div>' + name + '</div>\\n</template>\\n', { flag: values.force ? 'w' : 'wx' })
console.log(styleText('green', '已创建 ') + file)`,
      ),
      code(
        'json',
        `{
  "name": "nuv-new",
  "version": "1.0.0",
  "type": "module",
  "bin": { "nuv-new": "./bin/nuv-new.js" }
}`,
      ),
      list([
        '`bin` 字段声明命令名，`npm link` 可在本机试用。',
        "`flag: 'wx'` 在文件已存在时报错，避免覆盖同事的代码。",
        '出错时用非零退出码，方便在脚本里判断。',
      ]),
    ],
  },
  {
    title: 'JWT 与 Session：登录态方案对比',
    summary: '无状态的 JWT 不一定比 Session 更好，吊销、续期和安全存储都需要认真考虑。',
    keywords: 'Node.js,登录,安全',
    figure: {
      kind: 'compare',
      title: 'Session vs JWT',
      left: ['Session', ['服务端存会话', '随时可以吊销', '需要共享存储']],
      right: ['JWT', ['令牌自带信息', '签发后难以作废', '各服务可独立校验']],
    },
    body: [
      p('“JWT 无状态所以更好”是个常见误解。对于一个普通的 App 后端，服务端会话往往更简单也更安全。'),
      figure('两种方案对比'),
      table([
        ['', 'Session', 'JWT'],
        ['退出登录', '删除会话即可', '令牌到期前仍然有效，需要黑名单'],
        ['修改密码后踢下线', '删除该用户全部会话', '同上'],
        ['多服务校验', '需要共享会话存储', '持有公钥即可'],
        ['令牌体积', '一个随机串', '几百字节，随请求发送'],
      ]),
      h2('会话令牌只存哈希'),
      code(
        'js',
        `import { createHash, randomBytes } from 'node:crypto'

const sessions = new Map() // 生产环境放数据库

export function createSession(userId) {
  const token = randomBytes(32).toString('base64url') // 只交给客户端
  const hash = createHash('sha256').update(token).digest('hex')
  sessions.set(hash, { userId, expiresAt: Date.now() + 7 * 86400_000 })
  return token
}

export function verify(token) {
  const hash = createHash('sha256').update(token).digest('hex')
  const s = sessions.get(hash)
  return s && s.expiresAt > Date.now() ? s.userId : null
}

const t = createSession(1)
console.log(verify(t), verify('伪造的令牌')) // 1 null`,
      ),
      p('数据库泄露时，攻击者拿到的只是哈希，无法直接冒充用户登录。'),
    ],
  },
]
