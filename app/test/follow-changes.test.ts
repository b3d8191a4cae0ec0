/*
 * Runs a small page stack on a fake platform and counts the read requests sent, to tell whether
 * the page below loads again after a write or a sign-out made above it. Each case first calls
 * openUnder, which assigns the shared variables and leaves a blank page on top. The scripted
 * backend answers from the current addresses and email, so a case changes the server's data by
 * changing those variables. writeAndBack then sends the write and uncovers the page below, whose
 * requests and drawn text are checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { usePagedList } from '@/composables/usePagedList'
import { forgetMember } from '@/nuv/session'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { onLoad } from '@/router/hooks'
import type { PageStack } from '@/router/stack'
import { $axios, $store } from '@/services'
import { hostPages, pageOf, scriptBackend, sent, settle, topPage } from './harness'

/** A list page of addresses and a record page of the profile, each drawing what it read. */
const AddressList = defineComponent({
  setup() {
    const list = usePagedList<{ id: number; name: string }>({
      fetch: (p) => $axios.postForm('/getAddressList', p) as never,
    })
    onLoad(() => list.fetch())
    return () =>
      h(
        'ul',
        list.list.value.map((a) => h('li', a.name)),
      )
  },
})
const Profile = defineComponent({
  setup() {
    const email = ref('')
    onLoad(() =>
      $axios.postForm('/getUserinfo', {}).then((env) => (email.value = String((env.data as { email: string }).email))),
    )
    return () => h('p', { class: 'email' }, email.value)
  },
})
const Blank = defineComponent({ render: () => h('div') })

const routes = { list: '/pages/my/page/address', profile: '/pages/my/page/user', writer: '/pages/my/page/feedback' }
const pages: Record<string, Component> = {
  [routes.list]: AddressList,
  [routes.profile]: Profile,
  [routes.writer]: Blank,
}

let device: FakePlatform
let stack: PageStack
let host: VueWrapper | undefined
let addresses: { id: number; name: string }[]
let email: string

async function openUnder(below: string) {
  host?.unmount()
  device = fakePlatform()
  setPlatform(device)
  device.storage.set('userinfo', { id: 7, token: 't' })
  // Twelve rows overfill a page of ten, so a row added in front pushes a10 off the first page.
  addresses = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: 'a' + (i + 1) }))
  email = 'old@example.test'
  // The answers read addresses and email when a request comes in, so later changes to either show
  // up in the next read.
  scriptBackend(device, (path) =>
    path === '/getAddressList'
      ? (f) => pageOf(addresses, f)
      : path === '/getUserinfo'
        ? () => ({ code: 1, data: { id: 7, email } })
        : undefined,
  )
  ;({ stack, host } = await hostPages(device, pages, below))
  // The blank page sends no requests of its own, so the reads counted belong to the page below.
  await stack.naviTo(routes.writer)
  await settle()
}

/** Writes from the top page, then goes back to the page below. */
async function writeAndBack(path: string, answer = 1) {
  // This replaces the answers for every path, reads included; a wrong reload would still be
  // counted, as the count is of requests sent.
  if (answer !== 1) scriptBackend(device, () => () => ({ code: answer, msg: '不行', data: null }))
  // Both outcomes resolve, so a refused write that rejects does not end the test before the way
  // back is tried.
  await new Promise<void>((resolve) =>
    $axios.post(path as '/saveFeedback', {} as never).then(
      () => resolve(),
      () => resolve(),
    ),
  )
  await stack.back()
  await settle()
}

afterEach(() => host?.unmount())

// The first case also loads the page host's code.
describe('a page below follows what the top page changed', { timeout: 20_000 }, () => {
  it.each([
    {
      label: 'a saved address reloads the address list from its first page',
      below: routes.list,
      write: '/saveAddress',
      reads: 2,
    },
    { label: 'a deleted address too', below: routes.list, write: '/delAddress', reads: 2 },
    { label: 'a write of other data leaves the list as it was', below: routes.list, write: '/saveFeedback', reads: 1 },
    { label: 'a refused write leaves it as well', below: routes.list, write: '/saveAddress', reads: 1, answer: 0 },
    { label: 'a changed e-mail loads the profile again', below: routes.profile, write: '/replaceUserEmail', reads: 2 },
    { label: 'an address leaves the profile as it was', below: routes.profile, write: '/saveAddress', reads: 1 },
  ])('$label', async ({ below, write, reads, answer }) => {
    await openUnder(below)
    const endpoint = below === routes.list ? '/getAddressList' : '/getUserinfo'
    // Opening accounts for one read, so a final count of 2 means one reload and 1 means none.
    expect(sent(endpoint)).toHaveLength(1)
    addresses.unshift({ id: 99, name: 'new' })
    email = 'new@example.test'
    await writeAndBack(write, answer)
    expect(sent(endpoint)).toHaveLength(reads)
    if (reads === 2 && below === routes.list) {
      expect(sent(endpoint)[1]).toMatchObject({ pageNum: '1' })
      // With the new row at index 0, slice(1, 10) gives a1 to a9: ten rows in all, replaced rather
      // than appended.
      expect(
        topPage()
          .findAll('li')
          .map((li) => li.text()),
      ).toEqual(['new', ...addresses.slice(1, 10).map((a) => a.name)])
    }
    if (reads === 2 && below === routes.profile) expect(topPage().find('.email').text()).toBe('new@example.test')
  })

  it('a reloading list keeps what it shows until its first page has come', async () => {
    await openUnder(routes.list)
    // Does nothing until the held list request arrives and puts its own resolver here.
    let release = () => {}
    scriptBackend(
      device,
      (path) => (path === '/getAddressList' ? (f) => pageOf(addresses, f) : undefined),
      (path) => (path === '/getAddressList' ? new Promise<void>((r) => (release = r)) : undefined),
    )
    await writeAndBack('/saveAddress')
    // The reload is still held at this point, so these ten rows are the ones from the first load.
    expect(topPage().findAll('li')).toHaveLength(10)
    addresses.unshift({ id: 99, name: 'new' })
    release()
    await settle()
    expect(topPage().findAll('li')[0]!.text()).toBe('new')
  })
})

describe('signing out', () => {
  it('empties the store and draws the pages below anew', async () => {
    await openUnder(routes.profile)
    // Fills the store first, so the check after forgetMember shows a value being cleared.
    $store.commit('userinfo', { id: 7, token: 't' } as never)
    forgetMember({ clearAll: true })
    expect($store.state.userinfo.userinfo).toBe('')
    expect(device.storage.get('userinfo')).toBeUndefined()
    await stack.back()
    await settle()
    // No write was sent here, so the second read comes from signing out.
    expect(sent('/getUserinfo')).toHaveLength(2)
  })
})
