/** The layout unit: the root font size is the screen width / 7.5, at most 100 px. */
export function layoutUnit(width: number): number {
  return Math.min(width / 7.5, 100)
}

export function applyLayoutUnit(): void {
  document.documentElement.style.fontSize = `${layoutUnit(window.innerWidth)}px`
}
