import { describe, expect, it } from 'vitest'

// Every source file of the client, as text (tests and the generated component types left out).
const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../**/*.d.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** The message functions that load on first use; they bring their own stylesheets with them. */
// (keys as the file list names them: relative to this folder)
const lazyFunctions: Record<string, string[]> = {
  './dialogQueue.ts': ['vant/es/dialog', 'vant/es/dialog/style/index.mjs'],
  './toast.ts': ['vant/es/toast', 'vant/es/toast/style/index.mjs'],
}

/** The Vant modules a file takes in by value: static imports (not `import type`) and dynamic ones. */
function vantImports(text: string): string[] {
  const found: string[] = []
  for (const m of text.matchAll(/import\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"](vant(?:\/[^'"]*)?)['"]/g))
    if (!m[1]) found.push(m[2])
  for (const m of text.matchAll(/import\(\s*['"](vant(?:\/[^'"]*)?)['"]\s*\)/g)) found.push(m[1])
  return found
}

describe('Vant in the client', () => {
  it('reaches screens only through the resolver: no file imports a Vant component itself', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(50)
    const strays = Object.entries(sources).flatMap(([file, text]) =>
      vantImports(text)
        .filter((module) => !(lazyFunctions[file] ?? []).includes(module))
        .map((module) => `${file}: ${module}`),
    )
    expect(strays).toEqual([])
  })

  it('finds the imports it looks for', () => {
    expect(
      vantImports(
        "import Swipe from 'vant/es/swipe/Swipe'\nimport type { SwipeInstance } from 'vant'\nimport('vant/es/list')",
      ),
    ).toEqual(['vant/es/swipe/Swipe', 'vant/es/list'])
  })
})
