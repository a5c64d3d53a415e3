/**
 * The blocking message dialog: messages show one after another and none is lost (dialogQueue.ts). The queue and
 * the dialog's code load on the first message, keeping them out of the first screen's download; messages asked
 * for meanwhile join the queue in the order they were asked for.
 */

/** The dialog's buttons: the confirming one ("确定" unless named), and a second one when `cancel` names it. */
export interface DialogButtons {
  confirm?: string
  cancel?: string
}

/** Shows the text when the dialogs before it are dismissed; tells, once it is dismissed, whether it was confirmed. */
export function queueDialog(text: string, buttons: DialogButtons = {}): Promise<boolean> {
  return import('./dialogQueue').then((queue) => queue.queueDialog(text, buttons))
}
