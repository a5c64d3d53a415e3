/*
 * Mounts the merchant number screen with scripted service replies and checks how it finishes a
 * parked login, finishes a parked registration, or only looks a merchant up; the choice of mode is
 * also tested as a plain function. A test parks credentials in protected storage where its case
 * needs them, submits a number through `press`, then reads the calls, alerts and navigations
 * recorded on the mounted screen. Tests of delays install fake timers after mounting and wait with
 * `until`, since the encryption finishes in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, ok, type Mounted, type Script } from '../frame/testing'
import { readPlain, readProtected, resetProtectedStorageForTests, writeProtected } from '../frame/storage'
import { addBusinessMode } from './addBusiness'
import AddBusiness from './add_business.vue'

/**
 * Holds no merchant number: the screen adds the typed one, so the login sends these two fields
 * plus `merchantId`.
 */
const pending = { loginName: '13800000001', loginPassword: 'typed-pw' }
const registration = { loginName: '13900000002', loginPassword: 'new-pw', picCode: '123456' }

async function press(m: Mounted, merchantNumber: string) {
  await m.wrapper.get('input[placeholder="请输入商户号"]').setValue(merchantNumber)
  await m.wrapper.get('button[type="submit"]').trigger('submit')
  await m.settle()
}

/** Lets the real encryption work finish while the screen's own timers are fake. */
async function until(done: () => boolean) {
  // `Date` and `setImmediate` stay real under `fakeTimers`, so this deadline does pass and the
  // loop yields to pending work. If the condition never holds, the final expect fails the test
  // after 5 seconds instead of looping on.
  const deadline = Date.now() + 5000
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve))
  expect(done()).toBe(true)
}
/**
 * Names just the timeout and interval functions. Faking `setImmediate` or `Date` as well would
 * leave `until` stuck.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

const mountAt = (address: string, script: Script = {}) => mountScreen(AddBusiness, { address, script })

beforeEach(() => {
  localStorage.clear()
  resetProtectedStorageForTests()
})
afterEach(() => vi.useRealTimers())

describe('the mode of the merchant number screen', () => {
  // With both flags `login` wins, being tested first. `login: 'yes'` is not the exact text, so
  // that row falls through to `registe`.
  it.each([
    [{ login: 'login' }, 'login'],
    [{ login: 'login', registe: 'registe' }, 'login'],
    [{ registe: 'registe' }, 'registe'],
    [{ login: 'yes', registe: 'registe' }, 'registe'],
    [{ login: '' }, 'plain'],
    [{}, 'plain'],
  ] as const)('%o: %s', (params, mode) => {
    expect(addBusinessMode(params)).toBe(mode)
  })
})

describe('finishing a login at the typed merchant', () => {
  it('logs in, saves the credentials, forgets the pending ones and opens the home screen without a game check', async () => {
    await writeProtected('infomation', pending)
    const m = await mountAt('add_business?login=login', { '/user/login': ok() })
    await press(m, '1001')
    // The home screen opens only after protected storage was read and written, which `press` may
    // not have waited for, so this polls on real timers.
    await vi.waitFor(() => expect(m.opened).toEqual(['index']))
    expect(m.callsTo('/user/login')[0].fields).toEqual({ merchantId: '1001', ...pending })
    expect(m.callsTo('/user_center/check_game_state')).toEqual([])
    expect(await readProtected('key')).toEqual({ merchantId: '1001', ...pending })
    // With "0" here, `logsInBySelf` returns true for any saved login, whatever the login screen's
    // address says.
    expect(readPlain('identification')).toBe('0')
    expect(localStorage.getItem('infomation')).toBeNull()
  })

  it('goes back to the login screen 2000 ms after wrong credentials', async () => {
    await writeProtected('infomation', pending)
    // Both flags are set on purpose: the login path must be taken, and a registration call has no
    // scripted reply.
    const m = await mountAt('add_business?login=login&registe=registe', { '/user/login': fail('用户名或密码错误') })
    fakeTimers()
    await press(m, '1001')
    // The clock may move only once the refusal has arrived; advancing it earlier would run before
    // the screen has started its delay.
    await until(() => m.alerts.length > 0)
    expect(m.alerts).toEqual(['用户名或密码错误'])
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.backs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.backs).toEqual([1])
    // A refused login leaves the pending credentials in place; only the successful one above
    // removes them.
    expect(await readProtected('infomation')).toEqual(pending)
  })

  it('stays for any other refusal, so another number can be typed', async () => {
    await writeProtected('infomation', pending)
    const m = await mountAt('add_business?login=login', { '/user/login': fail('商户不存在') })
    fakeTimers()
    await press(m, '9999')
    await until(() => m.alerts.length > 0)
    expect(m.alerts).toEqual(['商户不存在'])
    // Well past the 2000 ms after which wrong credentials go back, so a delayed step back would
    // show here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.backs).toEqual([])
    expect((m.wrapper.get('input').element as HTMLInputElement).value).toBe('9999')
  })

  it('asks for the merchant number when it is empty, and sends nothing without pending credentials', async () => {
    const m = await mountAt('add_business?login=login', { '/user/login': ok() })
    await press(m, '')
    expect(m.alerts).toEqual(['请输入商户号'])
    await press(m, '1001')
    // Reading the same entry gives the screen's own read time to finish. Without the wait, the
    // empty call list could pass before a call was made.
    await readProtected('infomation')
    await m.settle()
    expect(m.calls).toEqual([])
  })
})

describe('finishing a parked registration', () => {
  it('registers, forgets the registration and opens the login screen for the merchant 2000 ms later', async () => {
    await writeProtected('register', registration)
    const m = await mountAt('add_business?registe=registe', { '/user/register': ok() })
    fakeTimers()
    await press(m, '1002')
    await until(() => m.alerts.length > 0)
    expect(m.alerts).toEqual(['注册成功'])
    expect(m.callsTo('/user/register')[0].fields).toEqual({ merchantId: '1002', ...registration })
    // Looks at the raw entry, so it proves removal rather than a value that fails to decrypt.
    expect(localStorage.getItem('register')).toBeNull()
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.replaced).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The address lands in `replaced`, not `opened`, and passes the typed 1002 on to the login
    // screen.
    expect(m.replaced).toEqual(['login?merchantId=1002'])
  })

  it('shows a refusal and keeps the registration', async () => {
    await writeProtected('register', registration)
    const m = await mountAt('add_business?registe=registe', { '/user/register': fail('该手机号已注册') })
    await press(m, '1002')
    await vi.waitFor(() => expect(m.alerts).toEqual(['该手机号已注册']))
    expect(await readProtected('register')).toEqual(registration)
    expect(m.opened).toEqual([])
  })

  it('sends nothing without a parked registration, and asks for an empty merchant number', async () => {
    const m = await mountAt('add_business?registe=registe', { '/user/register': ok() })
    await press(m, '')
    await press(m, '1002')
    await m.settle()
    // One alert for two presses: the empty number is asked for, while the second press, with a
    // number but no registration, stays silent.
    expect(m.alerts).toEqual(['请输入商户号'])
    expect(m.calls).toEqual([])
  })
})

describe('checking a merchant number', () => {
  it('opens the login screen for a known merchant', async () => {
    const m = await mountAt('add_business', {
      '/user/get_merchant_by_merchant_id': ok({ imgUrl: '', logoUrl: '', address: '' }),
    })
    await press(m, '1001')
    expect(m.opened).toEqual(['login?merchantId=1001'])
  })

  it('asks the service also for an empty number, and stays on a refusal', async () => {
    const m = await mountAt('add_business', { '/user/get_merchant_by_merchant_id': fail('商户不存在') })
    await press(m, '')
    // Unlike the two finishing modes, this one has no check for an empty number in the client; the
    // refusal comes from the service.
    expect(m.callsTo('/user/get_merchant_by_merchant_id')[0].fields).toEqual({ merchantId: '' })
    expect(m.alerts).toEqual(['商户不存在'])
    expect(m.opened).toEqual([])
  })
})
