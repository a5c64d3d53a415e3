/**
 * Runs a field's rule after every key release. A phone's on-screen keyboard may change the text without
 * a usable key event, so a change of the text runs the rule too; the key release that belongs to the same
 * keystroke is then skipped, so one keystroke runs the rule (and shows its message) once.
 */
export function keyRelease(rule: () => void): { input: () => void; keyup: () => void } {
  let ranForInput = false
  return {
    input() {
      ranForInput = true
      rule()
    },
    keyup() {
      if (ranForInput) {
        ranForInput = false
        return
      }
      rule()
    },
  }
}
