import { start, type Client, type Harness } from './harness.ts'

/** A fresh service with two demo members of 禾家美发 logged in, 林小禾 and 周青, and their member ids. */
export async function twoMembers(): Promise<{ h: Harness; lin: Client; zhou: Client; linId: number; zhouId: number }> {
  const h = await start()
  const lin = h.client()
  const zhou = h.client()
  await lin.login('1001', '13800000001', '123456')
  await zhou.login('1001', '13900000002', '123456')
  const linId = (await lin.post('/user_center/index')).data.userId as number
  const zhouId = (await zhou.post('/user_center/index')).data.userId as number
  return { h, lin, zhou, linId, zhouId }
}
