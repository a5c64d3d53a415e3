/*
 * Checks the queue behind `queueDialog` against a mocked Vant dialog that stays open until the
 * test settles its promise. Each mocked call records its message and buttons and parks its resolve
 * and reject in `closers` and `cancellers`, so a test confirms or cancels a dialog by calling one.
 * Both tests run on the same queue and arrays, so the second begins by clearing what the first
 * leaves.
 */
import { describe, expect, it, vi } from 'vitest'

const shown: string[] = []
const buttons: Array<[string, string | undefined]> = []
const closers: Array<() => void> = []
const cancellers: Array<() => void> = []
vi.mock('vant/es/dialog', () => ({
  showDialog: (options: {
    message: string
    confirmButtonText: string
    showCancelButton: boolean
    cancelButtonText?: string
    closeOnPopstate: boolean
  }) => {
    shown.push(options.message)
    // going back a screen does not swallow a message
    expect(options.closeOnPopstate).toBe(false)
    // The cancel text counts only when its button would show; undefined stands for a one-button
    // dialog.
    buttons.push([options.confirmButtonText, options.showCancelButton ? options.cancelButtonText : undefined])
    return new Promise<void>((resolve, reject) => {
      closers.push(resolve)
      cancellers.push(() => reject(new Error('cancel')))
    })
  },
}))
vi.mock('vant/es/dialog/style/index.mjs', () => ({}))

const { queueDialog } = await import('./dialog')
// the queue loads on the first message; loaded here, each step below settles within one task
await import('./dialogQueue')
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the blocking message dialog', () => {
  it('shows queued messages one after another and loses none', async () => {
    void queueDialog('第一条')
    void queueDialog('第二条')
    // An empty text is still a message: the queue stops at undefined, not at ''.
    void queueDialog('')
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
    // The queue has run empty by now, so this call has to start it again.
    void queueDialog('之后的一条')
    await settle()
    expect(shown.at(-1)).toBe('之后的一条')
  })

  it('tells whether a confirmation was confirmed, with the buttons it was given', async () => {
    // the message left open by the test before
    closers.splice(0).forEach((close) => close())
    cancellers.length = 0
    await settle()
    const opened = queueDialog('https://example.com/', { confirm: '打开', cancel: '取消' })
    const noted = queueDialog('之后')
    await settle()
    expect(buttons.at(-1)).toEqual(['打开', '取消'])
    cancellers.shift()!()
    // Drops the cancelled dialog's resolver, so that the next shift takes the second dialog's.
    closers.shift()
    expect(await opened).toBe(false)
    await settle()
    expect(buttons.at(-1)).toEqual(['确定', undefined])
    closers.shift()!()
    expect(await noted).toBe(true)
  })
})
