/*
 * Mounts the profile settings screen with scripted replies and checks its rows, its links and the
 * change of the member's picture. Opening the screen sends one profile request, which fills the
 * texts and the picture. Choosing a file then goes through the local checks, one upload at a time,
 * and the address in the upload's reply replaces the picture shown. The `choose` helper plays the
 * part of the device's file chooser.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Mounted, type Script } from '../frame/testing'
import Personal from './personal.vue'

const PROFILE = '/user_center/index'
const IMAGE = '/user_center/change_image'
/**
 * A complete profile in which a test changes single fields. An override of `undefined` still wins
 * in the spread, which is how a profile without a picture is made.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  ok({
    name: '林小禾',
    email: 'lin@example.com',
    image: 'http://pictures.example/u/lin.png',
    userId: 1,
    newChatCount: 0,
    ...fields,
  })

const open = (script: Script) => mountScreen(Personal, { address: 'personal', script })
const avatar = (m: Mounted) => m.wrapper.get('[data-testid="personal-avatar"]').attributes('src')
/**
 * The value of a row is found by the name of the screen that row opens.
 */
const value = (m: Mounted, screen: string) => m.wrapper.get(`[data-testid="value-${screen}"]`).text()
/**
 * Compares the `.label` element alone, since a row's full text also includes its value, such as
 * the e-mail. Buttons without a label, like "更换", are skipped instead of making `get` throw.
 */
const rowNamed = (m: Mounted, label: string) => {
  const found = m.wrapper.findAll('button').find((b) => b.find('.label').exists() && b.get('.label').text() === label)
  if (!found) throw new Error(`no row ${label}`)
  return found
}

/** Chooses files in the device's picture chooser. */
async function choose(m: Mounted, ...files: File[]): Promise<void> {
  // A script cannot put an arbitrary array into an input's `files`, so an own property on the
  // element hides the built-in one. It must be `configurable`, or a second choice on the same
  // input would throw when defining it again.
  const input = m.wrapper.get<HTMLInputElement>('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // Waits for the upload and the redraw it causes, so callers can assert straight away.
  await m.settle()
}
/**
 * The content is just zero bytes: the checks before sending look at the name and size, not at the
 * picture data.
 */
const picture = (name: string, size = 2048) => new File([new Uint8Array(size)], name, { type: 'image/png' })

describe('personal', () => {
  it('shows the name, the e-mail and the picture from the profile, texts as plain text', async () => {
    // If the name were inserted as HTML, a `b` element would exist and the text would lose its
    // tags. Both are checked below.
    const m = await open({ [PROFILE]: profile({ name: '<b>林</b>', email: 'a@b.c<img>' }) })
    expect(m.calls.map((c) => c.path)).toEqual([PROFILE])
    expect(m.wrapper.get('h1').text()).toBe('个人中心')
    expect([value(m, 'personal_name'), value(m, 'personal_mailbox')]).toEqual(['<b>林</b>', 'a@b.c<img>'])
    expect(m.wrapper.find('b').exists()).toBe(false)
    expect(avatar(m)).toBe('http://pictures.example/u/lin.png')
  })

  it.each([
    ['before the profile arrives', () => new Promise(() => {})],
    ['when the profile has no picture', profile({ image: undefined })],
    ['when its picture is empty', profile({ image: '' })],
  ])('shows the built-in picture %s', async (_case, answer) => {
    const m = await open({ [PROFILE]: answer as Script[string] })
    // The built-in picture may be served as a file or inlined as a data address, depending on how
    // the asset is bundled, so either form is accepted.
    expect(avatar(m)).toMatch(/member-avatar|^data:image\/svg/)
  })

  it('says "未绑定" of an e-mail not bound yet, but only once the profile has come', async () => {
    // Finds the row by the start of its text and returns label and value together, so an absent
    // value shows up as the bare label.
    const row = (m: Mounted) =>
      m.wrapper
        .findAll('button')
        .find((b) => b.text().startsWith('邮箱绑定'))!
        .text()
    // An empty e-mail in a reply means none is bound. While the reply is pending nothing is known,
    // so the row must not claim that.
    expect(row(await open({ [PROFILE]: profile({ email: '' }) }))).toBe('邮箱绑定未绑定')
    expect(row(await open({ [PROFILE]: () => new Promise(() => {}) }))).toBe('邮箱绑定')
  })

  it('shows a refusal of the profile in the dialog; 416 opens login', async () => {
    expect((await open({ [PROFILE]: fail('会员不存在') })).dialogs).toEqual(['会员不存在'])
    expect((await open({ [PROFILE]: notLoggedIn })).opened).toEqual(['login'])
  })

  it.each([
    ['用户名', 'personal_name'],
    ['邮箱绑定', 'personal_mailbox'],
    ['登录密码', 'personal_password'],
    ['交易密码', 'transaction_password'],
    ['我的会员卡', 'personal_card'],
    ['地址管理', 'personal_address'],
  ])('the row "%s" opens %s', async (label, screen) => {
    const m = await open({ [PROFILE]: profile() })
    await rowNamed(m, label).trigger('click')
    expect(m.opened).toEqual([screen])
  })

  it('"更换" opens the merchant switching', async () => {
    const m = await open({ [PROFILE]: profile() })
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '更换')!
      .trigger('click')
    expect(m.opened).toEqual(['my_business'])
  })

  it('the picture row opens the chooser for images only', async () => {
    const m = await open({ [PROFILE]: profile() })
    const input = m.wrapper.get<HTMLInputElement>('input[type="file"]')
    expect(input.attributes('accept')).toBe('image/*')
    // Counts the clicks passed on to the hidden file input. `preventDefault` keeps the click from
    // starting the input's default action.
    let clicked = 0
    input.element.addEventListener('click', (event) => {
      clicked++
      event.preventDefault()
    })
    await rowNamed(m, '头像').trigger('click')
    expect(clicked).toBe(1)
  })

  it('uploads the first picture chosen as the part "file" and shows the address the reply names', async () => {
    const m = await open({ [PROFILE]: profile(), [IMAGE]: ok({ image: 'http://pictures.example/u/new.jpg' }) })
    // The capitals in the extension matter twice: the check must ignore case, yet the file must
    // travel under its unchanged name.
    const first = picture('photo.JPG')
    await choose(m, first, picture('other.png'))
    // Two files were chosen but a single body is expected, holding the same `File` object as the
    // first one.
    const sent = m.callsTo(IMAGE).map((c) => c.body)
    expect(sent).toEqual([{ kind: 'file', file: first, filename: 'photo.JPG' }])
    expect(avatar(m)).toBe('http://pictures.example/u/new.jpg')
  })

  // The last size is one byte above 1 MiB (1048576), the smallest that is refused. A name without
  // a dot counts as having no extension.
  it.each([
    ['photo.gif', 2048, '上传错误,文件后缀格式必须为：png/jpg/jpeg'],
    ['photo', 2048, '上传错误,文件后缀格式必须为：png/jpg/jpeg'],
    ['photo.png', 1024 * 1024 + 1, '图片大小不能超过1M'],
  ])('refuses %s of %i bytes with "%s" and sends nothing', async (name, size, message) => {
    // The upload would succeed if it were sent, so the empty call list and the unchanged picture
    // show that the local check stopped it.
    const m = await open({ [PROFILE]: profile(), [IMAGE]: ok({ image: 'x' }) })
    await choose(m, picture(name, size))
    expect(m.dialogs).toEqual([message])
    expect(m.callsTo(IMAGE)).toEqual([])
    expect(avatar(m)).toBe('http://pictures.example/u/lin.png')
  })

  it('a refused upload keeps the former picture and shows msg; 416 opens login', async () => {
    // The two replies are used in order: the first upload is refused with a message, the second
    // meets the 416. The second attempt also shows that a refusal frees the screen for another
    // upload.
    const m = await open({ [PROFILE]: profile(), [IMAGE]: [fail('图片无法识别'), notLoggedIn] })
    await choose(m, picture('photo.png'))
    expect(m.dialogs).toEqual(['图片无法识别'])
    expect(avatar(m)).toBe('http://pictures.example/u/lin.png')
    await choose(m, picture('photo.png'))
    expect(m.opened).toEqual(['login'])
  })

  it('takes no second picture while one is on its way', async () => {
    // Holds the `resolve` of the pending upload, so the test decides when the reply comes. The
    // empty function is there for the type checker until the request is made.
    let answer: (reply: ReturnType<typeof ok>) => void = () => {}
    const m = await open({ [PROFILE]: profile(), [IMAGE]: () => new Promise((resolve) => (answer = resolve)) })
    await choose(m, picture('one.png'))
    await choose(m, picture('two.png'))
    // The second file is dropped, not queued: after the first reply the picture is that of
    // "one.png".
    expect(m.callsTo(IMAGE)).toHaveLength(1)
    answer(ok({ image: 'http://pictures.example/u/one.png' }))
    await m.settle()
    expect(avatar(m)).toBe('http://pictures.example/u/one.png')
  })
})
