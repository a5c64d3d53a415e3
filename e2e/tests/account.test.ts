/*
 * Drives registration, login, merchant switching and password recovery through the browser, with a
 * page from world.phone() for every test. The SMS code comes from requestCode and is typed back
 * into the form, and the roads that end in a login count as finished once the home screen, index,
 * is up. Checks on the address follow the merchantId query, which carries the merchant from screen
 * to screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, button, currentAddress, openScreen, screenshot, waitForScreen } from '../support/browser'
import { logInByHand, requestCode, typeInto, useWorld } from '../support/world'

const world = useWorld()

/** Logs in by hand on the login screen that is already shown, and waits for the home screen. */
async function logInHere(page: Page, loginName: string, password: string): Promise<void> {
  // Nothing is navigated here, so the merchant in the current address stays in force. The caller
  // has to have the login screen up first.
  await typeInto(page.getByPlaceholder('请输入手机号'), loginName)
  await typeInto(page.getByPlaceholder('请输入密码'), password)
  await button(page, '登录').tap()
  await waitForScreen(page, 'index')
}

describe('the account roads', () => {
  it('registers a new member at a merchant with the code from the SMS, then logs in', async () => {
    const page = await world.phone()
    const phone = '13600000009'
    await openScreen(page, world.base, 'registe?merchantId=1001')
    await typeInto(page.getByPlaceholder('请输入手机号'), phone)
    // The phone number goes into the form before the code is requested. The last argument is true
    // on this road and false in the password recovery below.
    const code = await requestCode(page, world.base, phone, true)
    await typeInto(page.getByPlaceholder('请输入验证码'), code)
    await screenshot(page, 'registe')
    await button(page, '下一步').tap()

    await waitForScreen(page, 'set_password')
    await typeInto(page.getByPlaceholder('输入新密码'), 'hair2024')
    await typeInto(page.getByPlaceholder('确认密码'), 'hair2024')
    await screenshot(page, 'set-password')
    await button(page, '确定').tap()
    // The message is read before the wait for the login screen, because it belongs to the step
    // that leads there.
    expect(await alertText(page)).toBe('注册成功')

    await waitForScreen(page, 'login')
    // The merchant named when registration was opened must still be in the address after two
    // further screens.
    expect(await currentAddress(page)).toBe('login?merchantId=1001')
    await logInHere(page, phone, 'hair2024')
  })

  it('logs in without a merchant by naming it on add_business', async () => {
    const page = await world.phone()
    await openScreen(page, world.base, 'login')
    await typeInto(page.getByPlaceholder('请输入手机号'), '13900000002')
    await typeInto(page.getByPlaceholder('请输入密码'), '123456')
    // logInHere does not fit on this road: it waits for index, while a login without a merchant
    // stops at add_business first.
    await button(page, '登录').tap()

    await waitForScreen(page, 'add_business')
    expect(await currentAddress(page)).toBe('add_business?login=login')
    await typeInto(page.getByPlaceholder('请输入商户号'), '1001')
    await screenshot(page, 'add-business')
    await button(page, '确定').tap()
    await waitForScreen(page, 'index')
  })

  it('switches to another merchant on my_business and logs in there', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    await openScreen(page, world.base, 'my_business')
    await waitForScreen(page, 'my_business')
    const other = page.getByText('青丝造型', { exact: true })
    await other.waitFor()
    // Both memberships have to be listed before the picture is taken and the other one is tapped.
    await page.getByText('禾家美发', { exact: true }).waitFor()
    await screenshot(page, 'my-business')
    await other.tap()

    await waitForScreen(page, 'login')
    expect(await currentAddress(page)).toBe('login?merchantId=1002')
    // The switch leaves the saved credentials unused: the screen waits for the password of the other merchant.
    await page.getByPlaceholder('请输入手机号').waitFor()
    // This membership has its own password: 654321 here, against 123456 in the login above.
    await logInHere(page, '13800000001', '654321')
  })

  it('draws the quick-switch strip exactly 80 px per picture: two memberships and the add picture are 240 px', async () => {
    const page = await world.phone()
    await openScreen(page, world.base, 'login?merchantId=1001')
    await typeInto(page.getByPlaceholder('请输入手机号'), '13800000001')
    await button(page, '切换商户').tap()
    // The button of the second merchant shows that the memberships have arrived; measured earlier,
    // the strip could still lack pictures.
    await button(page, '商户 1002').waitFor({ state: 'visible' })
    const strip = page.getByTestId('strip')
    // 3 pictures * 80 px = 240. The drawn width is checked as well as the inline style, since
    // layout could shrink or stretch an element whose style still says 240px.
    expect(await strip.evaluate((element) => element.getBoundingClientRect().width)).toBe(240)
    expect(await strip.evaluate((element) => (element as HTMLElement).style.width)).toBe('240px')
  })

  it('recovers a forgotten password with the code from the SMS and logs in with the new one', async () => {
    const page = await world.phone()
    // The add_business test logs this number in with 123456, so the login with comb7788 at the end
    // shows that the password really changed.
    const phone = '13900000002'
    await openScreen(page, world.base, 'retrieve_password?merchantId=1001')
    await typeInto(page.getByPlaceholder('请输入手机号'), phone)
    const code = await requestCode(page, world.base, phone, false)
    await typeInto(page.getByPlaceholder('请输入验证码'), code)
    await screenshot(page, 'retrieve-password')
    await button(page, '下一步').tap()

    await waitForScreen(page, 'set_retrieve_password')
    await typeInto(page.getByPlaceholder('输入新密码'), 'comb7788')
    await typeInto(page.getByPlaceholder('确认密码'), 'comb7788')
    await button(page, '确定').tap()
    expect(await alertText(page)).toBe('找回密码成功')

    await waitForScreen(page, 'login')
    expect(await currentAddress(page)).toBe('login?merchantId=1001')
    await logInHere(page, phone, 'comb7788')
  })
})
