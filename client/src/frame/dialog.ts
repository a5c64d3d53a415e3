/**
 * The blocking message dialog. The platform dialog keeps one dialog at a time and a second call would
 * replace the first, so messages wait in a queue and show one after another; none is lost.
 * The dialog's code loads on first use, keeping it out of the first screen's download.
 */
const waiting: string[] = []
let showing = false

async function showNext(): Promise<void> {
  const text = waiting.shift()
  if (text === undefined) {
    showing = false
    return
  }
  showing = true
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index.mjs')])
  // The platform dialog points aria-labelledby at the message text itself, which names nothing: screen readers
  // get the message as the dialog's name instead.
  const named = { 'aria-labelledby': null, 'aria-label': text }
  await showDialog({ message: text, confirmButtonText: '确定', teleport: 'body', ...named }).catch(() => {})
  void showNext()
}

export function queueDialog(text: string): void {
  waiting.push(text)
  if (!showing) void showNext()
}
