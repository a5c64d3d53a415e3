import { describe, expect, it, vi } from 'vitest'

const shown: string[] = []
const closers: Array<() => void> = []
vi.mock('vant/es/dialog', () => ({
  showDialog: (options: { message: string }) => {
    shown.push(options.message)
    return new Promise<void>((resolve) => closers.push(resolve))
  },
}))
vi.mock('vant/es/dialog/style/index.mjs', () => ({}))

const { queueDialog } = await import('./dialog')
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the blocking message dialog', () => {
  it('shows queued messages one after another and loses none', async () => {
    queueDialog('第一条')
    queueDialog('第二条')
    queueDialog('')
    await settle()
    expect(shown).toEqual(['第一条'])
    closers.shift()!()
    await settle()
    expect(shown).toEqual(['第一条', '第二条'])
    closers.shift()!()
    await settle()
    closers.shift()!()
    await settle()
    expect(shown).toEqual(['第一条', '第二条', ''])
    queueDialog('之后的一条')
    await settle()
    expect(shown.at(-1)).toBe('之后的一条')
  })
})
