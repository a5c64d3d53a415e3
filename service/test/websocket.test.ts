/*
 * Checks that a `/websocket/<id>` connection stays open only when the session cookie belongs to
 * that id, using a new harness per test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { start, type Harness } from './harness.ts'

let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

/**
 * Call this before the socket closes: `once` does not replay an earlier event.
 */
const closed = (ws: { once(event: 'close', f: (code: number) => void): void }) =>
  new Promise<number>((resolve) => ws.once('close', resolve))

it('accepts the circle connection only for the logged-in member’s own id', async () => {
  const c = h.client()
  await c.login('1001', '13800000001', '123456')
  const me = (await c.post('/user_center/index')).data.userId as number

  const anonymous = await h.app.injectWS(`/websocket/${me}`)
  expect(await closed(anonymous)).toBe(1008)
  // Same cookie as the accepted case below, so only the id differs.
  const impostor = await h.app.injectWS(`/websocket/${me + 1}`, { headers: { cookie: c.cookie! } })
  expect(await closed(impostor)).toBe(1008)

  const own = await h.app.injectWS(`/websocket/${me}`, { headers: { cookie: c.cookie! } })
  expect(own.readyState).toBe(own.OPEN)
  own.terminate()
})
