/*
 * Mounts the login screen with scripted service replies and checks what can be seen from outside:
 * the calls it sends, the addresses it opens, its alerts and what it leaves in storage. Storage is
 * shared by the tests and emptied before each one. Saved credentials and the identification value
 * have to be written before mounting, because the screen reads them as it opens. Most logins pass
 * through a storage read and several replies, so the tests wait for the outcome before they look
 * at the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, ok, type Mounted, type Script } from '../frame/testing'
import { readPlain, readProtected, resetProtectedStorageForTests, writePlain, writeProtected } from '../frame/storage'
import Login from './login.vue'

const saved = { merchantId: '1001', loginName: '13800000001', loginPassword: 'saved-pw' }
/**
 * The table state arrives as JSON text inside the reply, so it has to be parsed a second time. A
 * deskId of 0 means the member sits at no table, which leads to the home screen.
 */
const atNoTable = ok({
  datas: JSON.stringify({ deskId: 0, teamId: 0 }),
  clientGameUrl: '',
  merchantId: '',
  userName: '',
  password: '',
})
/**
 * Merchant numbers count up from 1001 and pictures from p0.png, so memberships(2) gives 1001 with
 * p0.png and 1002 with p1.png. The row shows n + 1 buttons for it, because the add-merchant
 * picture is there too.
 */
const memberships = (n: number) =>
  ok({
    imgUrl: 'http://h/img/',
    userList: Array.from({ length: n }, (_, i) => ({
      mobilePhone: '13800000001',
      remark1: String(1001 + i),
      remark2: `p${i}.png`,
      lastLoginTime: '',
    })),
  })

/**
 * The test's own script is spread last, so a reply it gives for the table state replaces the
 * default of sitting at no table.
 */
function mountLogin(address = 'login', script: Script = {}) {
  return mountScreen(Login, { address, script: { '/user_center/check_game_state': atNoTable, ...script } })
}

/** Lets the screen's own read of the saved credentials finish (it started first). */
async function afterStorageRead(m: Mounted) {
  // The values read here are thrown away; the reads only take up the time the screen's earlier
  // read needs. Settling afterwards lets the screen act on what it found.
  await readProtected('key')
  await readProtected('key')
  await m.settle()
}

/**
 * Both fields are found by their placeholder text, so rewording a placeholder in the screen breaks
 * almost every test here.
 */
const phoneField = (m: Mounted) => m.wrapper.get('input[placeholder="请输入手机号"]')
const passwordField = (m: Mounted) => m.wrapper.get('input[placeholder="请输入密码"]')
const loginButton = (m: Mounted) => m.wrapper.get('button[type="submit"]')

async function typePhone(m: Mounted, text: string) {
  // Enters one more character at a time, so the typing rule sees every length from 1 up to the
  // full text. Only input events are sent, no key releases.
  for (let i = 1; i <= text.length; i++) await phoneField(m).setValue(text.slice(0, i))
  await m.settle()
}

/**
 * Sets the whole phone number in one change, unlike typePhone, so the typing rule runs once, on
 * the final text.
 */
async function logInByHand(m: Mounted, phone: string, password: string) {
  await phoneField(m).setValue(phone)
  await passwordField(m).setValue(password)
  await loginButton(m).trigger('submit')
  await m.settle()
}

// Both kinds of storage are reset, so no test starts with credentials or an identification value
// left by the one before and logs in unasked.
beforeEach(() => {
  localStorage.clear()
  resetProtectedStorageForTests()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the login screen on opening', () => {
  it('waits for input on first start, with the client logo and no back arrow', async () => {
    const m = await mountLogin()
    await afterStorageRead(m)
    // With nothing saved and neither merchant nor phone number in the address, there is no logo to
    // ask for, no row to fill and no login to send.
    expect(m.calls).toEqual([])
    expect(m.wrapper.get('img.logo').attributes('alt')).toBe('禾家会员版')
    expect(m.wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(m.wrapper.get('[data-testid="switch-row"]').classes()).not.toContain('shown')
  })

  it('with identification "0" logs in by itself with the saved values, whatever merchant it was opened for', async () => {
    await writeProtected('key', saved)
    writePlain('identification', '0')
    // The address names merchant 1002 while the saved one is 1001. The login sent below must carry
    // 1001, which shows that identification "0" puts the saved values before the address.
    const m = await mountLogin('login?merchantId=1002', {
      '/user/login': ok(),
      '/user/get_merchant_by_merchant_id': ok({ imgUrl: '', logoUrl: '', address: '' }),
    })
    await vi.waitFor(() => expect(m.opened).toEqual(['index']))
    expect(m.callsTo('/user/login')[0].fields).toEqual(saved)
    expect(await readProtected('key')).toEqual(saved)
    expect(readPlain('identification')).toBe('0')
  })

  // The last column is the number of logins expected. With identification "1" the screen logs in
  // by itself only if the address names both the saved phone number and the saved merchant; one
  // match is not enough.
  it.each([
    ['both saved values', 'login?loginName=13800000001&merchantId=1001', 1],
    ['only the saved merchant', 'login?merchantId=1001', 0],
    ['another phone number', 'login?loginName=13900000002&merchantId=1001', 0],
  ])('with identification "1", opened for %s', async (_name, address, logins) => {
    await writeProtected('key', saved)
    writePlain('identification', '1')
    const m = await mountLogin(address, {
      '/user/login': ok(),
      '/user/get_merchant_by_merchant_id': ok({ imgUrl: '', logoUrl: '', address: '' }),
      '/user/get_user_list_by_login_name': memberships(1),
    })
    // The cases expecting no login depend on this wait: before the screen has read the
    // credentials, the count would be 0 whatever it decided.
    await afterStorageRead(m)
    if (logins) await vi.waitFor(() => expect(m.opened).toEqual(['index']))
    expect(m.callsTo('/user/login')).toHaveLength(logins)
  })

  it('keeps the saved values when the automatic login fails, and shows why', async () => {
    await writeProtected('key', saved)
    writePlain('identification', '0')
    const m = await mountLogin('login', { '/user/login': fail('用户名或密码错误') })
    await vi.waitFor(() => expect(m.alerts).toEqual(['用户名或密码错误']))
    expect(m.opened).toEqual([])
    // A refused automatic login changes neither the credentials nor the identification value, so
    // the next opening tries again.
    expect(await readProtected('key')).toEqual(saved)
    expect(readPlain('identification')).toBe('0')
  })

  it("shows the merchant's logo, and points both links at the merchant", async () => {
    const m = await mountLogin('login?merchantId=1001', {
      '/user/get_merchant_by_merchant_id': ok({ imgUrl: 'http://h/img/', logoUrl: 'shop.png', address: '' }),
    })
    expect(m.callsTo('/user/get_merchant_by_merchant_id')[0].fields).toEqual({ merchantId: '1001' })
    expect(m.wrapper.get('img.logo').attributes('src')).toBe('http://h/img/shop.png')
    await m.wrapper.get('button.forgot').trigger('click')
    expect(m.opened).toEqual(['retrieve_password?merchantId=1001'])
    expect(m.wrapper.get('button.forgot').element.textContent).toBe('忘记密码  >')
  })

  it('keeps its own logo when the merchant has none, and shows a failure in the alert box', async () => {
    const m = await mountLogin('login?merchantId=1001', {
      '/user/get_merchant_by_merchant_id': ok({ imgUrl: 'http://h/', logoUrl: '', address: '' }),
    })
    // An imgUrl without a logoUrl names no picture, so the empty logoUrl must not turn into a logo
    // address that is only the folder.
    expect(m.wrapper.get('img.logo').attributes('alt')).toBe('禾家会员版')
    const unknown = await mountLogin('login?merchantId=9', {
      '/user/get_merchant_by_merchant_id': fail('商户不存在', 416),
    })
    expect(unknown.alerts).toEqual(['商户不存在'])
    expect(unknown.opened).toEqual([])
  })

  it('opens registration with the merchant when it has one, plain without', async () => {
    const withMerchant = await mountLogin('login?merchantId=1001')
    await withMerchant.wrapper.get('header button.header-link').trigger('click')
    const plain = await mountLogin('login')
    await plain.wrapper.get('header button.header-link').trigger('click')
    const plainForgot = await mountLogin('login')
    await plainForgot.wrapper.get('button.forgot').trigger('click')
    // Each mount records its own openings, so three separate screens are joined here. Without a
    // merchant the address carries no merchantId part at all, not an empty one.
    expect([...withMerchant.opened, ...plain.opened, ...plainForgot.opened]).toEqual([
      'registe?merchantId=1001',
      'registe',
      'retrieve_password',
    ])
  })
})

describe('the phone field', () => {
  it('fills the row at the 11th digit of a 199… number and logs in with it', async () => {
    const m = await mountLogin('login?merchantId=1001', { '/user/get_user_list_by_login_name': memberships(1) })
    await typePhone(m, '19912345678')
    // Exactly one lookup is expected although the field changed eleven times: the ten shorter
    // texts lead to nothing, and only the full number asks for memberships.
    expect(m.callsTo('/user/get_user_list_by_login_name').map((c) => c.fields)).toEqual([{ loginName: '19912345678' }])
    expect(m.alerts).toEqual([])
    await passwordField(m).setValue('pw')
    await loginButton(m).trigger('submit')
    expect(m.callsTo('/user/login').map((c) => c.fields)).toEqual([
      { merchantId: '1001', loginName: '19912345678', loginPassword: 'pw' },
    ])
  })

  it('refuses a number that no mobile number begins with at the login check and greys the button for good', async () => {
    const m = await mountLogin('login?merchantId=1001')
    await typePhone(m, '12812345678')
    // The eleventh digit runs the carrier prefix rule, which gives this first message. Pressing
    // the button then runs the separate phone number rule, which gives the second message and
    // disables the button.
    expect(m.alerts).toEqual(['请输入正确的手机号码'])
    await passwordField(m).setValue('pw')
    await loginButton(m).trigger('submit')
    expect(m.alerts).toEqual(['请输入正确的手机号码', '请输入有效的手机号'])
    expect(loginButton(m).attributes('disabled')).toBeDefined()
    // It stays grey even for a valid number.
    await typePhone(m, '13800000001')
    // Vue Test Utils sends no event to a disabled element, so the empty list of logins below
    // follows from the button still being disabled.
    await loginButton(m).trigger('submit')
    expect(m.callsTo('/user/login')).toEqual([])
  })

  // 141… passes the phone number rule that the button uses but not the narrower carrier prefix
  // rule used while typing. So it gives a message here and no lookup, yet would not disable the
  // button.
  it('says 141… is no correct number at the 11th digit and fills nothing', async () => {
    const m = await mountLogin()
    await typePhone(m, '14112345678')
    expect(m.alerts).toEqual(['请输入正确的手机号码'])
    expect(m.calls).toEqual([])
  })

  it('asks for 11 digits on every key beyond the eleventh', async () => {
    const m = await mountLogin('login', { '/user/get_user_list_by_login_name': memberships(0) })
    await typePhone(m, '1380000000123')
    // Thirteen digits give two messages, one at the twelfth and one at the thirteenth. The
    // eleventh fills the row and is silent.
    expect(m.alerts).toEqual(['请输入11位手机号码', '请输入11位手机号码'])
    // the release of the last key belongs to its change; a key that changes nothing is still a key release
    await phoneField(m).trigger('keyup')
    // The release before this one used up the skip left by the last change, so this one runs the
    // rule on the unchanged thirteen digits and adds the third message.
    await phoneField(m).trigger('keyup')
    expect(m.alerts).toEqual(['请输入11位手机号码', '请输入11位手机号码', '请输入11位手机号码'])
  })

  it('fills the row for a given phone number on opening', async () => {
    const m = await mountLogin('login?loginName=13800000001', { '/user/get_user_list_by_login_name': memberships(2) })
    expect((phoneField(m).element as HTMLInputElement).value).toBe('13800000001')
    // Two memberships and the add-merchant picture make three buttons, without a key having been
    // pressed.
    expect(m.wrapper.findAll('[data-testid="strip"] button')).toHaveLength(3)
  })

  it('keeps the row of the number typed last when replies arrive out of order', async () => {
    // Set inside the promise below once the first lookup is sent; the exclamation mark tells
    // TypeScript that it will be assigned before use.
    let answerFirst!: () => void
    const m = await mountLogin('login', {
      '/user/get_user_list_by_login_name': [
        () => new Promise((resolve) => (answerFirst = () => resolve(memberships(3)))),
        memberships(1),
      ],
    })
    await phoneField(m).setValue('13800000001')
    await phoneField(m).setValue('13900000002')
    await m.settle()
    // The lookup for the first number is answered last, with three memberships. The row must keep
    // the second number's single membership plus the add-merchant picture, so 2 buttons; 4 would
    // mean the late reply had overwritten it.
    answerFirst()
    await m.settle()
    expect(m.wrapper.findAll('[data-testid="strip"] button')).toHaveLength(2)
  })
})

describe('the quick-switch row', () => {
  // Takes y first and leaves x at 0, since only the vertical distance matters to the row.
  const touch = (y: number, x = 0) => ({ touches: [{ clientX: x, clientY: y }] })

  it('holds one picture per membership and the add-merchant picture, 80 px each', async () => {
    const m = await mountLogin('login', { '/user/get_user_list_by_login_name': memberships(3) })
    await typePhone(m, '13800000001')
    const strip = m.wrapper.get('[data-testid="strip"]')
    const pictures = strip.findAll('button')
    expect(pictures).toHaveLength(4)
    // Three memberships and the add-merchant picture take four places: 4 × 80 = 320.
    expect(strip.attributes('style')).toContain('width: 320px')
    expect(pictures[0].get('img').attributes('src')).toBe('http://h/img/p0.png')
    expect(pictures[0].attributes('aria-label')).toContain('1001')
    expect(pictures[3].attributes('aria-label')).toBe('添加商户')
    await pictures[1].trigger('click')
    expect(m.opened).toEqual(['login?loginName=13800000001&merchantId=1002'])
  })

  it('the add-merchant picture opens the merchant number screen', async () => {
    const m = await mountLogin('login?loginName=13800000001', { '/user/get_user_list_by_login_name': memberships(3) })
    await m.wrapper.findAll('[data-testid="strip"] button')[3].trigger('click')
    expect(m.opened).toEqual(['add_business'])
  })

  it('slides in on a downward finger move of more than 10 px and out on an upward one; sideways does nothing', async () => {
    const m = await mountLogin('login?loginName=13800000001', { '/user/get_user_list_by_login_name': memberships(1) })
    const page = m.wrapper.get('.login-page')
    const row = () => m.wrapper.get('[data-testid="switch-row"]').classes()
    await page.trigger('touchstart', touch(100))
    await page.trigger('touchmove', touch(105, 200))
    expect(row()).not.toContain('shown')
    // The distance counts from where the finger touched down, not from the last move: 111 − 100 =
    // 11 shows the row, although the step from 105 is only 6. The earlier move was 5 px down and
    // 200 px sideways, and did nothing. Further down, 289 − 300 = −11 hides the row.
    await page.trigger('touchmove', touch(111))
    expect(row()).toContain('shown')
    await page.trigger('touchstart', touch(300))
    await page.trigger('touchmove', touch(289))
    expect(row()).not.toContain('shown')
  })

  it('keeps its content when the list cannot be had', async () => {
    const m = await mountLogin('login?loginName=13800000001', {
      '/user/get_user_list_by_login_name': [memberships(2), fail('服务繁忙')],
    })
    await typePhone(m, '13800000001')
    expect(m.alerts).toEqual(['服务繁忙'])
    expect(m.wrapper.findAll('[data-testid="strip"] button')).toHaveLength(3)
  })
})

describe('a login by hand', () => {
  it('checks the phone before the password', async () => {
    const m = await mountLogin('login?merchantId=1001')
    await loginButton(m).trigger('submit')
    await phoneField(m).setValue('13800000001')
    await loginButton(m).trigger('submit')
    // The first press finds both fields empty and reports only the phone, because the checks stop
    // at the first failure. Neither an empty phone nor an empty password disables the button.
    expect(m.alerts).toEqual(['请输入手机号', '请输入密码'])
    expect(loginButton(m).attributes('disabled')).toBeUndefined()
  })

  it('without a merchant parks the credentials and opens the merchant number screen without asking the service', async () => {
    const m = await mountLogin()
    await logInByHand(m, '13800000001', 'typed-pw')
    await vi.waitFor(() => expect(m.opened).toEqual(['add_business?login=login']))
    expect(m.callsTo('/user/login')).toEqual([])
    // Credentials waiting for a merchant go under a key of their own, spelled exactly like this,
    // and not under the one that holds the saved login.
    expect(await readProtected('infomation')).toEqual({ loginName: '13800000001', loginPassword: 'typed-pw' })
    // Reads the raw stored text, past the protected storage functions, to show that the password
    // does not lie there in readable form.
    expect(localStorage.getItem('infomation')).not.toContain('typed-pw')
  })

  it('with a merchant logs in, saves the credentials and opens the home screen when at no table', async () => {
    const m = await mountLogin('login?merchantId=1001', {
      '/user/login': ok(),
      '/user/get_merchant_by_merchant_id': ok({ imgUrl: '', logoUrl: '', address: '' }),
    })
    await logInByHand(m, '13800000001', 'typed-pw')
    await vi.waitFor(() => expect(m.opened).toEqual(['index']))
    expect(m.callsTo('/user/login')[0].fields).toEqual({
      merchantId: '1001',
      loginName: '13800000001',
      loginPassword: 'typed-pw',
    })
    expect(await readProtected('key')).toEqual({
      merchantId: '1001',
      loginName: '13800000001',
      loginPassword: 'typed-pw',
    })
    // Identification "0" together with the saved key is what makes the next opening log in by
    // itself.
    expect(readPlain('identification')).toBe('0')
  })

  it('opens the game with the team of the table the member sits at', async () => {
    const game = ok({
      datas: JSON.stringify({ deskId: 5, teamId: 2 }),
      clientGameUrl: 'https://g.example/c',
      merchantId: '1001',
      userName: 'u9',
      password: 'gpw',
    })
    const m = await mountLogin('login?merchantId=1001', {
      '/user/login': ok(),
      '/user_center/check_game_state': { ...game, errno: 500 },
    })
    await logInByHand(m, '13800000001', 'typed-pw')
    await vi.waitFor(() =>
      expect(m.opened).toEqual(['work?id=https://g.example/c?merchantId=1001&userName=u9&password=gpw&teamId=2']),
    )
  })

  it('stays, logged in, when the table state cannot be read', async () => {
    const m = await mountLogin('login?merchantId=1001', {
      '/user/login': ok(),
      '/user_center/check_game_state': ok({ datas: '{oops' }),
    })
    await logInByHand(m, '13800000001', 'typed-pw')
    // Nothing opens in this case, so the test waits for the request instead; otherwise the empty
    // lists below could be checked before the reply had been handled.
    await vi.waitFor(() => expect(m.callsTo('/user_center/check_game_state')).toHaveLength(1))
    await m.settle()
    expect(m.opened).toEqual([])
    expect(m.alerts).toEqual([])
  })

  it('shows a refusal in the alert box and keeps what was typed', async () => {
    const m = await mountLogin('login?merchantId=1001', { '/user/login': fail('用户名或密码错误') })
    await logInByHand(m, '13800000001', 'typed-pw')
    expect(m.alerts).toEqual(['用户名或密码错误'])
    // Credentials are saved only after the service accepts them, so a refusal leaves the saved
    // login empty.
    expect(await readProtected('key')).toBeNull()
    expect((passwordField(m).element as HTMLInputElement).value).toBe('typed-pw')
  })

  it('shows that it works while the login is out and sends no second one; a lost login may be sent again', async () => {
    // Collects one resolver per login sent, so a login stays out until the test answers it.
    const answers: Array<(reply: ReturnType<typeof ok> | undefined) => void> = []
    const m = await mountLogin('login?merchantId=1001', { '/user/login': () => new Promise((r) => answers.push(r)) })
    await logInByHand(m, '13800000001', 'typed-pw')
    expect(loginButton(m).attributes('aria-busy')).toBe('true')
    expect(loginButton(m).find('.loading-ring').exists()).toBe(true)
    await loginButton(m).trigger('submit')
    await loginButton(m).trigger('click')
    expect(m.callsTo('/user/login')).toHaveLength(1)

    // An undefined answer stands for a login that got no reply. It must release the busy state, or
    // the member could never try again.
    answers[0](undefined)
    await m.settle()
    expect(loginButton(m).attributes('aria-busy')).toBe('false')
    await loginButton(m).trigger('submit')
    await m.settle()
    expect(m.callsTo('/user/login')).toHaveLength(2)
  })

  it('writes no password to the console', async () => {
    // The spies are in place before the screen mounts, so its opening is covered as well as the
    // login.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name))
    const game = ok({
      datas: JSON.stringify({ deskId: 5, teamId: 2 }),
      clientGameUrl: 'https://g.example/c',
      merchantId: '1001',
      userName: 'u9',
      password: 'game-pw',
    })
    const m = await mountLogin('login?merchantId=1001', { '/user/login': ok(), '/user_center/check_game_state': game })
    await logInByHand(m, '13800000001', 'typed-pw')
    // Waiting for the game to open takes the flow past the point where both the typed password and
    // the one from the game reply have been used.
    await vi.waitFor(() => expect(m.opened).toHaveLength(1))
    const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n')
    expect(written).not.toMatch(/typed-pw|game-pw/)
  })
})
