/**
 * The first screen's opening calls, started by the build's preload script before the client's code has arrived
 * (see `openingCalls`), and adopted by the first showing of that screen: a call of that showing with the same
 * path and the same form fields takes the reply already on its way instead of asking again, once per early
 * call. Every other call, of that showing or any later one, goes out as usual; a reply is judged and held like
 * any other, since it reaches the screen through the showing's own delivery.
 */
import { formText, type Fields } from './form'
import { replyOf, type Transport } from './service'

/** A call that the preload script may start early: a path and its form fields. */
export interface OpeningCall {
  path: string
  fields: Fields
}

/** What the preload script leaves (see `Window.earlyCalls`). */
export type EarlyCalls = Exclude<NonNullable<Window['earlyCalls']>, false>

/**
 * Takes the early calls from where the preload script left them: only the first to ask gets them. What it leaves
 * tells a preload script that runs later (it loads async) that the client has started without it.
 */
export function takeEarlyCalls(): EarlyCalls | undefined {
  const early = window.earlyCalls
  window.earlyCalls = false
  return early || undefined
}

/**
 * The transport of a showing of `screen`: the early calls' replies for the first identical calls when the early
 * calls are that screen's, the plain transport for everything else.
 */
export function adoptingTransport(transport: Transport, screen: string, early: EarlyCalls | undefined): Transport {
  if (!early || early.screen !== screen) return transport
  const waiting = [...early.calls]
  return (path, body) => {
    const at = body.kind === 'form' ? waiting.findIndex((c) => c.path === path && c.body === formText(body.fields)) : -1
    if (at < 0) return transport(path, body)
    const [call] = waiting.splice(at, 1)
    return call.reply.then(replyOf)
  }
}
