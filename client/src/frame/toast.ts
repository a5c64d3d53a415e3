/** A short message that goes away by itself; its code loads on first use. */
export async function toast(text: string): Promise<void> {
  const [{ showToast }] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index.mjs')])
  // The platform's toast calls itself a dialog without a name; a message that asks nothing is a status.
  const status = { role: 'status', 'aria-live': 'polite' }
  showToast({ message: text, duration: 1500, position: 'middle', ...status })
}
