/*
 * Mounts the merchant list with saved credentials in place and checks the rows, the empty picture
 * and the two ways out, a tap on a row and the logout button. Both ways send the same logout
 * request, and its reply decides whether another screen opens and whether the identification value
 * changes. Credentials are written before mounting because the list is asked for with the saved
 * phone number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Script } from '../frame/testing'
import { readPlain, readProtected, resetProtectedStorageForTests, writePlain, writeProtected } from '../frame/storage'
import MyBusiness from './my_business.vue'

const saved = { merchantId: '1001', loginName: '13800000001', loginPassword: 'pw' }
const entry = (remark1: string, merchantName: string) => ({
  mobilePhone: '13800000001',
  remark1,
  remark2: '',
  lastLoginTime: '',
  merchantName,
  merchantLogo: `https://cdn.example/${remark1}.png`,
})
/**
 * The imgUrl is a decoy: each entry brings a complete logo address, which must be used as it
 * stands. The third name contains markup to show that names are not rendered as HTML.
 */
const threeMerchants = ok({
  imgUrl: 'http://ignored/',
  userList: [entry('1001', '禾家美发'), entry('1002', '青丝造型'), entry('1003', '<b>剪艺</b>')],
})

async function mountList(script: Script) {
  const m = await mountScreen(MyBusiness, { address: 'my_business', script })
  // The request goes out only after the saved credentials have been read, so settling right after
  // mounting could be too early.
  await vi.waitFor(() => expect(m.calls.length).toBeGreaterThan(0))
  await m.settle()
  return m
}

beforeEach(async () => {
  localStorage.clear()
  resetProtectedStorageForTests()
  await writeProtected('key', saved)
  // Starts at "0" so that the logout tests can tell a change to "1" from no change.
  writePlain('identification', '0')
})

describe('my merchants', () => {
  it('lists every membership of the saved phone number, the current merchant among them, names as plain text', async () => {
    const m = await mountList({ '/user/get_user_list_by_login_name': threeMerchants })
    expect(m.calls[0].fields).toEqual({ loginName: '13800000001', merchantName: '1' })
    const rows = m.wrapper.findAll('button.merchant-row')
    expect(rows.map((r) => r.text())).toEqual(['禾家美发', '青丝造型', '<b>剪艺</b>'])
    expect(rows[1].get('img').attributes('src')).toBe('https://cdn.example/1002.png')
    expect(m.wrapper.find('b').exists()).toBe(false)
    expect(m.wrapper.find('img[alt="暂无商户"]').exists()).toBe(false)
  })

  it('shows the empty picture for no memberships, and a refusal in the alert box', async () => {
    const empty = await mountList({ '/user/get_user_list_by_login_name': ok({ imgUrl: '', userList: [] }) })
    expect(empty.wrapper.find('img[alt="暂无商户"]').exists()).toBe(true)
    expect(empty.wrapper.findAll('button.merchant-row')).toHaveLength(0)
    const refused = await mountList({ '/user/get_user_list_by_login_name': fail('服务繁忙') })
    expect(refused.alerts).toEqual(['服务繁忙'])
  })

  it('without saved credentials asks for the empty phone number and shows a refusal', async () => {
    // Removes what the shared setup has just saved.
    localStorage.clear()
    resetProtectedStorageForTests()
    const m = await mountList({ '/user/get_user_list_by_login_name': fail('手机号不能为空') })
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([
      ['/user/get_user_list_by_login_name', { loginName: '', merchantName: '1' }],
    ])
    expect(m.alerts).toEqual(['手机号不能为空'])
    // The empty picture stands for a list known to be empty; after a refusal nothing is known, so
    // it stays away.
    expect(m.wrapper.find('img[alt="暂无商户"]').exists()).toBe(false)
  })

  // The second column is either a row index or the word for the logout button; row 1 is the
  // merchant 1002.
  it.each([
    ['a tap on a row switches', 1, 'login?merchantId=1002'],
    ['"退出" logs out', 'logout', 'login'],
  ] as const)('%s: logs out, stops the automatic login, keeps the credentials', async (_name, which, opened) => {
    const m = await mountList({ '/user/get_user_list_by_login_name': threeMerchants, '/user_center/exit': ok() })
    const button =
      which === 'logout' ? m.wrapper.get('.actions button') : m.wrapper.findAll('button.merchant-row')[which]
    await button.trigger('click')
    await m.settle()
    expect(m.callsTo('/user_center/exit')).toHaveLength(1)
    expect(m.opened).toEqual([opened])
    // With "1" the login screen logs in by itself only when its address names both saved values.
    // Neither address opened here has a phone number, so the member stays logged out although the
    // credentials remain.
    expect(readPlain('identification')).toBe('1')
    expect(await readProtected('key')).toEqual(saved)
  })

  // The last two columns are the addresses opened and the dialogs shown. Not being logged in leads
  // to the login screen without a message; a refusal shows its text and stays on the list.
  it.each([
    ['not logged in', notLoggedIn, ['login'], []],
    ['refused', fail('退出失败'), [], ['退出失败']],
  ])('a logout that is %s leaves identification as it was', async (_name, reply, opened, dialogs) => {
    const m = await mountList({ '/user/get_user_list_by_login_name': threeMerchants, '/user_center/exit': reply })
    await m.wrapper.findAll('button.merchant-row')[2].trigger('click')
    await m.settle()
    expect(m.opened).toEqual(opened)
    expect(m.dialogs).toEqual(dialogs)
    expect(readPlain('identification')).toBe('0')
    // A fresh mount repeats the case with the logout button, since the first screen has already
    // handled its reply.
    const out = await mountList({ '/user/get_user_list_by_login_name': threeMerchants, '/user_center/exit': reply })
    await out.wrapper.get('.actions button').trigger('click')
    await out.settle()
    expect(out.opened).toEqual(opened)
  })
})
