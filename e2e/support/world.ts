import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import {
  alertText,
  closeAlertBox,
  launchBrowser,
  openScreen,
  phoneContext,
  saveFailure,
  waitForScreen,
  type Viewport,
} from './browser'
import { latestCode, startService, type RunningService } from './service'

/** What one test file shares: a service with its own database, and one browser. Every phone is a fresh context. */
export interface World {
  readonly base: string
  /** the service's SQLite file */
  readonly database: string
  /** a fresh phone (browser context) with one page, 375×667 unless told; closed after the test */
  phone(viewport?: Viewport): Promise<Page>
}

/** Registers the hooks that start the service and the browser for this file and close every phone after its test. */
export function useWorld(): World {
  let service: RunningService | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    service = await startService()
    browser = await launchBrowser()
  })
  afterEach(async (context) => {
    const open = contexts.splice(0)
    if (context.task.result?.state === 'fail') {
      // What the phone showed when the test failed, for the one who reads the report.
      const name = context.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)
      for (const [n, page] of open.flatMap((c) => c.pages()).entries())
        await saveFailure(page, `${name}-${n}`).catch(() => {})
    }
    await Promise.all(open.map((c) => c.close()))
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  return {
    get base() {
      if (!service) throw new Error('the service is not running')
      return service.base
    },
    get database() {
      if (!service?.database) throw new Error('the service is not running')
      return service.database
    },
    async phone(viewport?: Viewport) {
      if (!browser) throw new Error('the browser is not running')
      const context = await phoneContext(browser, viewport)
      contexts.push(context)
      return context.newPage()
    },
  }
}

/** Types into a field key by key, so every key release reaches the screen as it would from a keyboard. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click()
  await field.pressSequentially(text)
}

/** Logs in by hand on the login screen of a merchant and waits for the home screen. */
export async function logInByHand(
  page: Page,
  base: string,
  loginName: string,
  password: string,
  merchantId = '1001',
): Promise<void> {
  await openScreen(page, base, `login?merchantId=${merchantId}`)
  await typeInto(page.getByPlaceholder('请输入手机号'), loginName)
  await typeInto(page.getByPlaceholder('请输入密码'), password)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await waitForScreen(page, 'index')
}

/**
 * Asks for a verification code on the current screen and reads it from the demo outbox. The screen may announce
 * "验证码已发送" two seconds after the reply; that announcement is awaited and closed so that it covers nothing.
 */
export async function requestCode(page: Page, base: string, mobilePhone: string, announced: boolean): Promise<string> {
  await page.getByRole('button', { name: '获取验证码', exact: true }).tap()
  await page.getByRole('button', { name: /重新发送\(\d+\)/ }).waitFor()
  const code = await latestCode(base, mobilePhone)
  if (announced) {
    expect(await alertText(page)).toBe('验证码已发送')
    await closeAlertBox(page)
  } else {
    await page.waitForTimeout(2300)
    if (await page.getByTestId('alert-box').isVisible()) await closeAlertBox(page)
  }
  return code
}
