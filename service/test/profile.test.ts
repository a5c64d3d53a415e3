/**
 * The member's own profile: name and e-mail by their rules, the login password changed only with the current one
 * (guessing counted as at the login, the other sessions ended), and the picture upload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client, type Harness } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await start()
})
afterAll(() => h.close())

async function member(merchantId = '1001', phone = '13800000001', password = '123456'): Promise<Client> {
  const c = h.client()
  expect((await c.login(merchantId, phone, password)).errno).toBe(200)
  return c
}

describe('name and e-mail', () => {
  it.each([
    ['no name', '', '请输入新用户名'],
    ['blanks alone', '   ', '请输入新用户名'],
    ['one character', '禾', '用户名长度应该在2-8位之间'],
    ['nine characters', '一二三四五六七八九', '用户名长度应该在2-8位之间'],
    ['five emoji (ten text units)', '😀😀😀😀😀', '用户名长度应该在2-8位之间'],
    ['10,000 characters', 'a'.repeat(10_000), '用户名长度应该在2-8位之间'],
  ])('refuses a name: %s', async (_, name, msg) => {
    const c = await member()
    expect(await c.post('/user_center/change_name', { name })).toEqual({ errno: 400, msg })
    expect((await c.post('/user_center/index')).data.name).toBe('林小禾')
  })

  it('keeps a name of 2 to 8 text units as typed, markup as text, blanks at its ends trimmed', async () => {
    const c = await member('1002', '13800000001', '654321')
    for (const [sent, kept] of [['一二三四五六七八', '一二三四五六七八'], ['😀', '😀'], [' <b>禾</b> ', '<b>禾</b>']]) {
      expect(await c.post('/user_center/change_name', { name: sent! })).toEqual({ errno: 200, msg: '修改成功' })
      // The session's cached member is read anew.
      expect((await c.post('/user_center/index')).data.name).toBe(kept)
    }
    // The membership at the other merchant keeps its own name.
    expect((await (await member()).post('/user_center/index')).data.name).toBe('林小禾')
  })

  it.each([
    ['no address', '', '请输入邮箱'],
    ['no dot after the domain label', 'a@b', '邮箱格式不符'],
    ['the at sign first', '@b.c', '邮箱格式不符'],
    ['a dot right after the at sign', 'a@.c', '邮箱格式不符'],
    ['markup before the address', '<b>a@b.c</b>', '邮箱格式不符'],
    ['65 characters', 'a@b.c' + 'x'.repeat(60), '邮箱不能超过64个字符'],
    ['10,000 characters', 'a@b.c' + 'x'.repeat(9_995), '邮箱不能超过64个字符'],
  ])('refuses an e-mail: %s', async (_, email, msg) => {
    const c = await member('1001', '13900000002')
    expect(await c.post('/user_center/change_email', { email })).toEqual({ errno: 400, msg })
  })

  it('keeps an e-mail that passes the rule exactly as typed, whatever follows its beginning', async () => {
    const c = await member('1001', '13900000002')
    for (const email of ['a@b.c', 'x_1-y@mail-2_x.cn', 'a@b.c<script>x</script>', 'a@b.c' + 'x'.repeat(59)]) {
      expect(await c.post('/user_center/change_email', { email })).toEqual({ errno: 200, msg: '修改成功' })
      expect((await c.post('/user_center/index')).data.email).toBe(email)
    }
  })
})

describe('login password', () => {
  const change = (c: Client, oldPassword: string, newPassword: string, twicePassword = newPassword) =>
    c.post('/user_center/change_password', { oldPassword, newPassword, twicePassword })

  it.each([
    ['no current password', { newPassword: 'abcdef', twicePassword: 'abcdef' }, '请输入当前密码'],
    ['no new password', { oldPassword: '123456', twicePassword: 'abcdef' }, '请输入新密码'],
    ['a new password of 5', { oldPassword: '123456', newPassword: 'abcde', twicePassword: 'abcde' }, '密码长度应该在6-16位之间'],
    ['a new password of 17', { oldPassword: '123456', newPassword: 'a'.repeat(17), twicePassword: 'a'.repeat(17) }, '密码长度应该在6-16位之间'],
    ['no confirmation', { oldPassword: '123456', newPassword: 'abcdef' }, '请再次输入新密码'],
    ['a short confirmation', { oldPassword: '123456', newPassword: 'abcdef', twicePassword: 'abc' }, '确认密码长度应该在6-16位之间'],
    ['two different passwords', { oldPassword: '123456', newPassword: 'abcdef', twicePassword: 'abcdeg' }, '新密码与确认新密码不相同'],
  ])('refuses %s, the password unchanged', async (_, fields, msg) => {
    const c = await member('1001', '13600000003')
    expect(await c.post('/user_center/change_password', fields)).toEqual({ errno: 400, msg })
    await member('1001', '13600000003', '123456')
  })

  it('ends every other session with its circle sockets, keeps this one, and takes the new password at the next login', async () => {
    const mine = await member('1001', '13900000002')
    const other = await member('1001', '13900000002')
    const userId = (await mine.post('/user_center/index')).data.userId as number
    const frames: string[] = []
    const socket = (c: Client) => h.app.injectWS(`/websocket/${userId}`, { headers: { cookie: c.cookie! } })
    const otherSocket = await socket(other)
    otherSocket.on('message', (data: unknown) => frames.push(String(data)))
    const otherClosed = new Promise<number>((resolve) => otherSocket.once('close', resolve))
    const mySocket = await socket(mine)

    // Sixteen characters is the longest new password.
    expect(await change(mine, '123456', 'p'.repeat(16))).toEqual({ errno: 200, msg: '修改成功' })
    expect(await otherClosed).toBe(1008)
    expect(frames.map((f) => JSON.parse(f))).toEqual([{ errno: 416, content: ' 登录已失效，请重新登录' }])
    expect((await other.post('/user_center/index')).errno).toBe(416)
    expect((await mine.post('/user_center/index')).errno).toBe(200)
    expect(mySocket.readyState).toBe(mySocket.OPEN)
    mySocket.terminate()

    expect((await h.client().login('1001', '13900000002', '123456')).errno).toBe(401)
    expect((await h.client().login('1001', '13900000002', 'p'.repeat(16))).errno).toBe(200)
    // Only this membership changed: the same phone elsewhere keeps its password.
    await member('1002', '13800000001', '654321')
  })

  it('counts a wrong current password against the login’s limits: five lock the account, also for the login', async () => {
    const c = await member('1001', '13800000001')
    for (let i = 0; i < 5; i++) expect(await change(c, 'wrong' + i, 'abcdef')).toEqual({ errno: 401, msg: '当前密码错误' })
    const locked = await change(c, '123456', 'abcdef')
    expect(locked).toMatchObject({ errno: 429, msg: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/) })
    expect((await h.client('10.0.0.9').login('1001', '13800000001', '123456')).errno).toBe(429)
    h.advance(15 * 60 * 1000)
    expect((await h.client().login('1001', '13800000001', '123456')).errno).toBe(200)
  })
})
