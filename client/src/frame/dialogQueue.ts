/**
 * The blocking message dialog's queue. The platform dialog keeps one dialog at a time and a second call would
 * replace the first, so messages wait in a queue and show one after another; none is lost. It loads on the first
 * message (dialog.ts), and the dialog's own code with it.
 */
import type { DialogButtons } from './dialog'

interface Waiting {
  text: string
  buttons: DialogButtons
  answer: (confirmed: boolean) => void
}

const waiting: Waiting[] = []
let showing = false

async function showNext(): Promise<void> {
  const next = waiting.shift()
  if (next === undefined) {
    showing = false
    return
  }
  showing = true
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index.mjs')])
  // The platform dialog points aria-labelledby at the message text itself, which names nothing: screen readers
  // get the message as the dialog's name instead.
  const named = { 'aria-labelledby': null, 'aria-label': next.text }
  const { confirm = '确定', cancel } = next.buttons
  const confirmed = await showDialog({
    message: next.text,
    confirmButtonText: confirm,
    showCancelButton: cancel !== undefined,
    cancelButtonText: cancel,
    // A message shown as its screen goes back (the text of a scanned code) stays over the screen before it.
    closeOnPopstate: false,
    // The button's own sheet may be shared with other screens and load after the dialog's, whose colour it would
    // then cover: the theme's colour goes onto the button itself.
    confirmButtonColor: 'var(--van-dialog-confirm-button-text-color)',
    teleport: 'body',
    ...named,
  }).then(
    () => true,
    () => false,
  )
  next.answer(confirmed)
  void showNext()
}

/** Shows the text when the dialogs before it are dismissed; tells, once it is dismissed, whether it was confirmed. */
export function queueDialog(text: string, buttons: DialogButtons = {}): Promise<boolean> {
  return new Promise((answer) => {
    waiting.push({ text, buttons, answer })
    if (!showing) void showNext()
  })
}
