/*
 * Runs the three settings screens through one table of rows, since they share the same road from
 * the typed text to the reply. A test mounts a screen with scripted replies keyed by service path,
 * types by placeholder, taps the action button, then reads what the mounted screen recorded:
 * calls, alerts, steps back and screens opened. Separate blocks cover the checks that stop a
 * change before it is sent and the credentials kept in protected storage. Storage is emptied
 * before each test because the password screen rewrites those credentials.
 */
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { field } from '../account/shared/formTesting'
import { readPlain, readProtected, resetProtectedStorageForTests, writePlain, writeProtected } from '../frame/storage'
import { fail, mountScreen, notLoggedIn, ok, type Mounted, type Script } from '../frame/testing'
import PersonalMailbox from './personal_mailbox.vue'
import PersonalName from './personal_name.vue'
import PersonalPassword from './personal_password.vue'
import { LOST_REPLY_MS } from './useSettingChange'

/**
 * One row of the table. `name` is both the address the screen is mounted at and the block's title
 * through `$name`; `path` is the key of the scripted reply as well as of the recorded calls.
 */
interface Setting {
  screen: Component
  name: string
  title: string
  action: string
  path: string
  /** placeholder -> what is typed, for a change that passes every check */
  valid: Record<string, string>
  /** the fields sent for it */
  sent: Record<string, string>
}

/**
 * The order matters: later blocks take the rows by position, the password screen being
 * `settings[2]`. Its valid sample has 16 characters, the longest allowed, so the passing case also
 * tests that edge.
 */
const settings: Setting[] = [
  {
    screen: PersonalName,
    name: 'personal_name',
    title: '用户名',
    action: '确定',
    path: '/user_center/change_name',
    valid: { 请输入新用户名: '林小禾' },
    sent: { name: '林小禾' },
  },
  {
    screen: PersonalMailbox,
    name: 'personal_mailbox',
    title: '邮箱',
    action: '确认绑定',
    path: '/user_center/change_email',
    valid: { 请输入邮箱: 'lin_2@mail-box.cn' },
    sent: { email: 'lin_2@mail-box.cn' },
  },
  {
    screen: PersonalPassword,
    name: 'personal_password',
    title: '修改密码',
    action: '确定',
    path: '/user_center/change_password',
    valid: { 请输入当前密码: '123456', 请输入新密码: 'a'.repeat(16), 请再次输入新密码: 'a'.repeat(16) },
    sent: { oldPassword: '123456', newPassword: 'a'.repeat(16), twicePassword: 'a'.repeat(16) },
  },
]

const open = (setting: Setting, script: Script = {}) => mountScreen(setting.screen, { address: setting.name, script })
/**
 * Fields are filled one after another, each awaited, so the screen has taken in one text before
 * the next is typed.
 */
async function fill(m: Mounted, typed: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(typed)) await field(m, placeholder).setValue(text)
}
const actionButton = (m: Mounted) => m.wrapper.get('button.setting-button')
/**
 * Settling after the tap lets a scripted reply be handled before anything is expected. A reply
 * that stays pending is still pending afterwards.
 */
async function confirm(m: Mounted): Promise<void> {
  await actionButton(m).trigger('click')
  await m.settle()
}

beforeEach(() => {
  localStorage.clear()
  resetProtectedStorageForTests()
})
// Restored here rather than in the test that fakes them, so a failure half way cannot leave fake
// timers to the next test.
afterEach(() => vi.useRealTimers())

describe.each(settings)('$name', (setting) => {
  it('opens with empty fields, sends what was typed, says "修改成功" and goes back at once', async () => {
    const m = await open(setting, { [setting.path]: ok() })
    expect(m.wrapper.get('h1').text()).toBe(setting.title)
    expect(actionButton(m).text()).toBe(setting.action)
    for (const placeholder of Object.keys(setting.valid)) expect(field(m, placeholder).element.value).toBe('')
    await fill(m, setting.valid)
    await confirm(m)
    // Comparing the whole list also proves that exactly one request went out.
    expect(m.callsTo(setting.path).map((c) => c.fields)).toEqual([setting.sent])
    expect(m.alerts).toEqual(['修改成功'])
    expect(m.backs).toEqual([1])
  })

  it('shows a refusal in the alert box and keeps what was typed; 416 opens login', async () => {
    // The two replies are used in turn, the refusal for the first tap and 416 for the second. No
    // refill is needed between them because the refusal leaves the fields as typed.
    const m = await open(setting, { [setting.path]: [fail('请稍后再试'), notLoggedIn] })
    await fill(m, setting.valid)
    await confirm(m)
    expect([m.alerts, m.backs]).toEqual([['请稍后再试'], []])
    for (const [placeholder, text] of Object.entries(setting.valid))
      expect(field(m, placeholder).element.value).toBe(text)
    await confirm(m)
    expect(m.opened).toEqual(['login'])
  })

  it('shows the loading button while its request is out and takes no second tap', async () => {
    // Faked before the tap, so the timer that `run` arms for a lost reply is one the test can
    // advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await open(setting, { [setting.path]: () => new Promise(() => {}) })
    await fill(m, setting.valid)
    await confirm(m)
    // This second tap meets `busy` and returns before sending, which leaves one call.
    await confirm(m)
    expect(m.callsTo(setting.path)).toHaveLength(1)
    expect(actionButton(m).classes()).toContain('van-button--loading')
    // a reply that never comes frees the button after a while
    await vi.advanceTimersByTimeAsync(LOST_REPLY_MS)
    expect(actionButton(m).classes()).not.toContain('van-button--loading')
    await confirm(m)
    // Once LOST_REPLY_MS has passed, the unanswered attempt no longer holds `busy`, so the same
    // typed text goes out again.
    expect(m.callsTo(setting.path)).toHaveLength(2)
  })
})

describe('the checks before a change is sent', () => {
  const [name, mailbox, password] = settings
  // The lengths sit just outside the limits: 1 and 9 characters against 2-8, 17 against 6-16. An
  // empty repeat also differs from the new password, so its row shows that emptiness is checked
  // before equality.
  it.each([
    [name, { 请输入新用户名: '' }, '请输入新用户名'],
    [name, { 请输入新用户名: '林' }, '用户名长度应该在2-8位之间'],
    [name, { 请输入新用户名: '林小禾林小禾林小禾' }, '用户名长度应该在2-8位之间'],
    [mailbox, { 请输入邮箱: '' }, '请输入邮箱'],
    [mailbox, { 请输入邮箱: 'lin@example' }, '邮箱格式不符'],
    [password, { 请输入当前密码: '', 请输入新密码: 'abcdef', 请再次输入新密码: 'abcdef' }, '请输入当前密码'],
    [
      password,
      { 请输入当前密码: '123456', 请输入新密码: 'a'.repeat(17), 请再次输入新密码: 'a'.repeat(17) },
      '密码长度应该在6-16位之间',
    ],
    [password, { 请输入当前密码: '123456', 请输入新密码: 'abcdef', 请再次输入新密码: '' }, '请再次输入新密码'],
    [
      password,
      { 请输入当前密码: '123456', 请输入新密码: 'abcdef', 请再次输入新密码: 'abcdeg' },
      '新密码与确认新密码不相同',
    ],
  ])('$name with %j: "%s" in the alert box, nothing sent', async (setting, typed, message) => {
    // The reply is scripted as a success, so a change that slipped past its check would show up as
    // a call and a second alert.
    const m = await open(setting, { [setting.path]: ok() })
    await fill(m, typed)
    await confirm(m)
    expect(m.alerts).toEqual([message])
    expect(m.callsTo(setting.path)).toEqual([])
  })

  it('masks the three password fields', async () => {
    const m = await open(password)
    expect(['请输入当前密码', '请输入新密码', '请再次输入新密码'].map((p) => field(m, p).attributes('type'))).toEqual([
      'password',
      'password',
      'password',
    ])
  })
})

describe('the saved credentials after a password change', () => {
  const password = settings[2]
  it('hold the new password with the same merchant and phone number, and may log in by themselves again', async () => {
    await writeProtected('key', { merchantId: '1001', loginName: '13800000001', loginPassword: '123456' })
    // Starts at '1' so that the '0' expected at the end can only come from the change.
    writePlain('identification', '1')
    const m = await open(password, { [password.path]: ok() })
    await fill(m, password.valid)
    await confirm(m)
    // sealing the credentials takes its own turns; the screen goes back once they are written
    await vi.waitFor(() => expect(m.backs).toEqual([1]))
    expect(await readProtected('key')).toEqual({
      merchantId: '1001',
      loginName: '13800000001',
      loginPassword: 'a'.repeat(16),
    })
    expect(readPlain('identification')).toBe('0')
    // Looks at the raw stored text: the new password is sixteen times `a`, so a run of four would
    // mean it was written in the clear.
    expect(localStorage.getItem('key')).not.toContain('aaaa')
  })

  it('stay as they were when the change is refused', async () => {
    await writeProtected('key', { merchantId: '1001', loginName: '13800000001', loginPassword: '123456' })
    const m = await open(password, { [password.path]: fail('当前密码错误') })
    await fill(m, password.valid)
    await confirm(m)
    // `submit` runs its `done` step only after a 200, so a refusal must leave the old password in
    // place.
    expect(await readProtected('key')).toEqual({
      merchantId: '1001',
      loginName: '13800000001',
      loginPassword: '123456',
    })
  })
})
