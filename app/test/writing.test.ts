/*
 * Checks the Markdown toolbar as a pure function on text and selection, then the article editor as
 * a mounted page with a scripted backend. The editor tests follow one text through three places:
 * the form, the copy on the device and the draft on the server, whose revision number reveals a
 * conflict. `open` creates a new device each time, so a copy survives only if the test carries it
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { staleDraftMessage, type MyArticleDetail } from '@nuvora/contract'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import type { PageStack } from '@/router/stack'
import Write from '@/pages/my/page/write.vue'
import { applyMarkdown, type MarkdownAction } from '@/pages/my/page/parts/writing'
import { hostPages, scriptBackend, sent, settle, topPage, type Handlers } from './harness'

vi.mock('@/pages/components/nuv-layout.vue', () => import('./stubs/layout'))

describe('the toolbar writes Markdown around the selection', () => {
  // the text with | at the selection's ends, before and after
  const cases: [MarkdownAction, string, string, string?][] = [
    ['bold', '写|重点|吧', '写**|重点|**吧'],
    ['bold', '写||', '写**|粗体文字|**'],
    ['code', '用 |ref| 声明', '用 `|ref|` 声明'],
    ['heading', '开头\n第二|行|', '开头\n## 第二行||'],
    ['heading', '## 已是标题||', '## 已是标题||'],
    ['quote', '|一\n二|', '> 一\n> 二||'],
    ['list', '甲\n|乙|', '甲\n- 乙||'],
    ['codeBlock', '正文||', '正文\n\n```js\n||\n```\n', 'js'],
    ['codeBlock', '正文\n||', '正文\n\n```\n||\n```\n', ''],
    ['codeBlock', '||', '```ts\n||\n```\n', 'ts'],
    ['codeBlock', '|a = 1|', '```js\n|a = 1|\n```\n', 'js'],
    ['link', '见|文档|', '见[文档](|https://|)'],
    ['picture', '图：||', '图：![图片](media/goods/a.png)||', 'media/goods/a.png'],
  ]
  // Turns a marked text into text and offsets: `写|重点|吧` gives `写重点吧` with start 1 and end 3. Two
  // bars side by side mean a cursor without a selection. A case needs both bars, and its text may
  // contain no others.
  const split = (marked: string) => {
    const [a, b, c] = marked.split('|')
    return { text: a! + b! + c!, start: a!.length, end: a!.length + b!.length }
  }

  // `extra` is the language for a code block and the image path for a picture; the other actions
  // leave it undefined.
  it.each(cases)('%s on %j gives %j', (action, before, after, extra) => {
    const from = split(before)
    expect(applyMarkdown(from.text, from.start, from.end, action, extra)).toEqual(split(after))
  })
})

describe('the article editor', () => {
  let device: FakePlatform
  let stack: PageStack
  let host: VueWrapper | undefined
  let handlers: Handlers
  // The server's answer for article 5 at revision 3. `over` is spread last, so a test names just
  // the fields it changes.
  const detail = (over: Partial<MyArticleDetail> = {}): MyArticleDetail => ({
    id: 5,
    articleId: 0,
    title: '服务器上的标题',
    type: 1,
    name: '前端基础',
    keywords: 'vue',
    cover: '',
    content: '服务器上保存的正文，已经超过二十个字了。',
    contentHtml: '',
    describes: '',
    readMinutes: 1,
    state: 'draft',
    reason: '',
    revision: 3,
    addTime: '2027-01-04 10:00',
    ...over,
  })

  // `keep` runs after the sign-in but before the page is hosted, so whatever it stores is there
  // when the editor looks for a local copy.
  async function open(target: string, keep?: (d: FakePlatform) => void) {
    host?.unmount()
    device = fakePlatform()
    setPlatform(device)
    device.storage.set('userinfo', { id: 7, token: 'tok-7' })
    keep?.(device)
    scriptBackend(device, (path) => handlers[path])
    ;({ stack, host } = await hostPages(device, { '/pages/my/page/write': Write }, target))
  }
  // Finds a field by its exact label on the top page, whether it is a single-line input or a
  // textarea. An unknown label throws and so fails the test.
  const field = (label: string) =>
    topPage()
      .findAll('.van-field')
      .find((f) => f.find('.van-field__label').text() === label)!
      .find('input, textarea')
  const type = async (label: string, value: string) => {
    await field(label).setValue(value)
    await settle()
  }
  const button = (text: string) =>
    topPage()
      .findAll('button')
      .find((b) => b.text() === text)!
  const tap = async (text: string) => {
    await button(text).trigger('click')
    await settle()
  }
  const toastTexts = () => device.toasts.map((t) => t.title)

  beforeEach(() => {
    handlers = {
      '/getModelsList': () => ({ code: 1, data: [{ id: 1, name: '前端基础', sign: 1 }] }),
      '/getMyArchivesDetails': () => ({ code: 1, data: detail() }),
    }
  })

  it('keeps what is typed on the device and offers it again after a restart', async () => {
    await open('/pages/my/page/write?id=5')
    await type('正文', '在本机改过、还没保存的正文，也超过了二十个字。')
    // The key joins the user id 7 and the article id 5. The copy is read out here because the next
    // `open` brings an empty device.
    const kept = device.storage.get('nuvWriting:7:5')
    await open('/pages/my/page/write?id=5', (d) => d.storage.set('nuvWriting:7:5', kept))
    expect((field('正文').element as HTMLTextAreaElement).value).toBe('在本机改过、还没保存的正文，也超过了二十个字。')
    // The title was not touched, so it reads the same as on the server after the restore.
    expect((field('标题').element as HTMLInputElement).value).toBe('服务器上的标题')
    expect(toastTexts()).toContain('已恢复本机未保存的内容')
  })

  it('a new draft, once saved, is named in the address, and the device copy is dropped', async () => {
    handlers['/saveArchivesDraft'] = () => ({ code: 1, msg: '保存成功', data: { id: 12, revision: 1 } })
    await open('/pages/my/page/write')
    await type('标题', '一篇新的文章标题')
    // A draft the server does not know yet is kept under `new` with id 0.
    expect(device.storage.get('nuvWriting:7:new')).toMatchObject({ id: 0, text: { title: '一篇新的文章标题' } })
    await tap('保存草稿')
    // The first save sends revision 0 and no id; the answer supplies id 12.
    expect(sent('/saveArchivesDraft')).toEqual([
      { revision: 0, title: '一篇新的文章标题', keywords: '', cover: '', content: '' },
    ])
    expect(toastTexts()).toContain('草稿已保存')
    expect(device.storage.get('nuvWriting:7:new')).toBeUndefined()
    // The copy must not move to the new id either, or the next visit would offer to restore text
    // that is already saved.
    expect(device.storage.get('nuvWriting:7:12')).toBeUndefined()
    expect(device.historyEntries[device.historyIndex]!.url).toMatch(/\/pages\/my\/page\/write\?id=12$/)
    expect(stack.top!.query).toEqual({ id: '12' })
  })

  // One row per rule: a title of 3 characters where 5 are needed, no category chosen (type 0), and
  // a body of 5 characters where 20 are needed. In each row the other two values are valid, so
  // exactly one reason is shown.
  it.each([
    ['短标题', 1, '正文足够长，已经写到了二十个字以上。', '标题长度为5-60个字符'],
    ['一个够长的标题', 0, '正文足够长，已经写到了二十个字以上。', '请选择文章分类'],
    ['一个够长的标题', 1, '太短的正文', '正文长度为20-50000个字符'],
  ])('submitting %s (model %s) is stopped with its reason, nothing sent', async (title, model, content, reason) => {
    handlers['/getMyArchivesDetails'] = () => ({ code: 1, data: detail({ title, type: model, content }) })
    await open('/pages/my/page/write?id=5')
    await tap('提交审核')
    expect(toastTexts()).toEqual([reason])
    expect(sent('/saveArchivesDraft')).toEqual([])
    expect(sent('/submitArchives')).toEqual([])
  })

  it('a draft another device saved since is offered instead of being overwritten', async () => {
    handlers['/saveArchivesDraft'] = () => ({ code: 0, msg: staleDraftMessage })
    await open('/pages/my/page/write?id=5')
    await type('正文', '这台设备上的修改，写得比二十个字还要长一些。')
    // Swapped after opening: the page started from revision 3, and asking again now finds the
    // newer text at revision 4.
    handlers['/getMyArchivesDetails'] = () => ({
      code: 1,
      data: detail({ content: '另一台设备保存的正文，同样超过了二十个字。', revision: 4 }),
    })
    // Set before the tap, because the dialog opens and is answered while `tap` is still waiting.
    device.dialogAnswer = 'confirm'
    await tap('保存草稿')
    expect(device.dialogs.map((d) => [d.title, d.confirmText, d.cancelText])).toEqual([
      [staleDraftMessage, '载入新版本', '保留本机'],
    ])
    expect((field('正文').element as HTMLTextAreaElement).value).toBe('另一台设备保存的正文，同样超过了二十个字。')
    // Loading the newer version gives up the local text, so its stored copy has to go too.
    expect(device.storage.get('nuvWriting:7:5')).toBeUndefined()
  })

  it('keeping this device’s text after a conflict saves it over the newer revision', async () => {
    let saves = 0
    // `saves` is 0 at the first call, which is refused as stale; each later call succeeds.
    handlers['/saveArchivesDraft'] = () =>
      saves++ ? { code: 1, msg: '', data: { id: 5, revision: 5 } } : { code: 0, msg: staleDraftMessage }
    await open('/pages/my/page/write?id=5')
    await type('正文', '这台设备上的修改，写得比二十个字还要长一些。')
    handlers['/getMyArchivesDetails'] = () => ({ code: 1, data: detail({ revision: 4 }) })
    device.dialogAnswer = 'cancel'
    await tap('保存草稿')
    await tap('保存草稿')
    // Both saves carry the same text. The second one is sent with revision 4, learned from the
    // server after the refusal, and not with the outdated 3.
    expect(sent('/saveArchivesDraft').map((f) => [f.revision, f.content])).toEqual([
      [3, '这台设备上的修改，写得比二十个字还要长一些。'],
      [4, '这台设备上的修改，写得比二十个字还要长一些。'],
    ])
  })

  it('leaving with changes the server lacks asks first; staying keeps the page', async () => {
    await open('/pages/my/page/write?id=5')
    // Opens the editor a second time on top of the first, so that leaving has a page to return to.
    await stack.naviTo('/pages/my/page/write?id=5')
    await settle()
    await type('标题', '改过的标题，还没保存')
    device.dialogAnswer = 'cancel'
    await topPage().find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(device.dialogs.map((d) => d.confirmText)).toEqual(['离开'])
    // Cancelling keeps both pages open; the same button followed by a confirm then closes the top
    // one.
    expect(stack.pages).toHaveLength(2)
    device.dialogAnswer = 'confirm'
    await topPage().find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(stack.pages).toHaveLength(1)
  })
})
