/*
 * Mounts the member's own page and the profile review page on a fake device and checks how they
 * treat a stored avatar and one still waiting for review. A test first awaits open, which builds
 * the device, stores a user record, scripts the backend and shows the target page. It then reads
 * the top page and what the device recorded. The device and host variables are shared and replaced
 * by open, so they mean nothing before that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { isOurs, type Path } from '@nuvora/contract'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import User from '@/pages/my/page/user.vue'
import ManageProfile from '@/pages/my/page/manage/profile.vue'
import { endpoint, hostPages, pageOf, scriptBackend, sent, settle, topPage, type Handler } from './harness'

// Vitest hoists these mocks above the imports, so the pages imported earlier still receive the
// stubs.
vi.mock('@/pages/components/nuv-layout.vue', () => import('./stubs/layout'))
vi.mock('@/pages/components/nuv-navbar.vue', () => import('./stubs/navbar'))

const pages = { '/pages/my/page/user': User, '/pages/my/page/manage/profile': ManageProfile }
const unknown: Handler = () => ({ code: 0, msg: '接口不存在', data: null })
const current = 'https://img.example/old.png'
const waiting = 'https://img.example/new.jpg'

let device: FakePlatform
let host: VueWrapper | undefined
// The optional call covers a test that failed before a host was assigned.
afterEach(() => host?.unmount())

async function open(target: string, backend: 'ours' | 'site', handlers: Record<string, Handler>) {
  device = fakePlatform()
  setPlatform(device)
  // Stored before hostPages runs, so the page finds the record when it is first drawn.
  device.storage.set('userinfo', { id: 5, token: 't', admin: 1 })
  // the site's own backend knows none of ours, the probe included
  scriptBackend(device, (path) => (isOurs(path) && backend === 'site' ? unknown : handlers[path]))
  ;({ host } = await hostPages(device, pages, target))
  await settle()
}
/**
 * Returns a handler, not a reply; with no argument the record has no waiting avatar.
 */
const record =
  (temporaryAvatar = ''): Handler =>
  () => ({
    code: 1,
    msg: '',
    data: { id: 5, nickname: '小明', avatar: current, temporaryAvatar },
  })
const button = () => topPage().find('.user-avatar button')

describe('the avatar on 个人信息', () => {
  it.each([
    ['ours', true],
    ['site', false],
  ] as const)('with %s backend offers 更换头像: %s, showing the stored avatar either way', async (backend, shown) => {
    await open('/pages/my/page/user', backend, { '/getUserinfo': record() })
    expect(button().exists()).toBe(shown)
    expect(topPage().text().includes('更换头像')).toBe(shown)
    expect(topPage().find('.user-avatar img').attributes('src')).toBe(current)
    const asked = device.requests.map(endpoint) as Path[]
    // The probe is left out of the check, so with either backend merely opening the page must
    // request none of our other endpoints.
    expect(asked.filter((p) => isOurs(p) && p !== '/getOurEndpoints')).toEqual([])
  })

  it('while a new avatar waits for review says so and chooses no picture', async () => {
    await open('/pages/my/page/user', 'ours', { '/getUserinfo': record(waiting) })
    // The spy has to follow open, which creates a new device.
    const choose = vi.spyOn(device.ui, 'chooseImage')
    expect(button().text()).toContain('头像审核中')
    await button().trigger('click')
    await settle()
    expect(device.toasts.map((t) => t.title)).toEqual(['头像正在审核中，请耐心等待'])
    expect(choose).not.toHaveBeenCalled()
    // Searches the whole body, so a sheet drawn outside the page would be noticed too.
    expect(document.body.textContent).not.toContain('从相册选择')
  })
})

describe('a waiting avatar in 资料审核', () => {
  it('shows the current and the new picture, and approves the one shown', async () => {
    const member = { id: 5, avatar: current, nickname: '小明', describes: '', username: 'xm' }
    await open('/pages/my/page/manage/profile?uid=5', 'ours', {
      '/getAdminUserList': (f) =>
        pageOf([{ ...member, temporaryNickname: '', temporaryDescribes: '', temporaryAvatar: waiting }], f),
    })
    const change = topPage().find('[data-field="avatar"]')
    expect(change.find('.profile-change__label').text()).toBe('头像')
    expect(change.findAll('img').map((i) => i.attributes('src'))).toEqual([current, waiting])
    // Set before the tap, so the answer is ready if a dialog opens.
    device.dialogAnswer = 'confirm'
    await change
      .findAll('button')
      .find((b) => b.text() === '通过')!
      .trigger('click')
    await settle()
    // The request carries the picture's address along with the field, tying the approval to the
    // picture that was shown.
    expect(sent('/auditUserProfile')).toEqual([{ id: 5, field: 'avatar', pass: 1, value: waiting }])
  })
})
