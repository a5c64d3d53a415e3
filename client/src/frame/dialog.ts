/**
 * The blocking message dialog. The platform dialog keeps one dialog at a time and a second call would
 * replace the first, so messages wait in a queue and show one after another; none is lost.
 * The dialog's code loads on first use, keeping it out of the first screen's download.
 */

/** The dialog's buttons: the confirming one ("确定" unless named), and a second one when `cancel` names it. */
export interface DialogButtons {
  confirm?: string
  cancel?: string
}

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
