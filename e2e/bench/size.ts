// Prints how much the client weighs over the wire: the code of the first screen of a visit with a session
// (`index`) and of a first visit (`login`), the pictures `index` loads, and the whole build. Figures only: it sets
// no limit and never fails on a size. Aims: `index` at most 50 KiB of code (gzip), the whole client at most 300 KiB.
//
//   npm run bench:size
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { launchBrowser, phoneContext } from '../support/browser'
import { startService } from '../support/service'
import { clientDist as dist, demoLogin, ensureClientBuild, kib, verdict } from './common'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

ensureClientBuild()
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>

const bytes = (file: string) => readFileSync(path.join(dist, file))
const gzipped = (file: string) => gzipSync(bytes(file), { level: 9 }).length
const brotli = (file: string) =>
  brotliCompressSync(bytes(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length

/** The code a chunk brings with it: itself, its CSS, and the same for every chunk it imports statically. */
function staticClosure(keys: string[]): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no chunk "${key}"`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return [...files].sort()
}

const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
/** What index.html itself loads besides the entry: the script that preloads the first screen. */
const fromHtml = [
  ...readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g),
].map((m) => m[1])
const firstLoad = (screen: string) => [...new Set([...fromHtml, ...staticClosure([...entries, screen])])].sort()

/**
 * What each file holds, for the files named by their hash alone (the shared pieces and the stylesheets): the name
 * of its chunk, or of the chunk whose stylesheet it is.
 */
const labels = new Map<string, string>()
const hashOnly = (file: string) => /^[\w-]{7}\.(js|css)$/.test(path.basename(file))
for (const [key, chunk] of Object.entries(manifest)) {
  const name = (chunk as ManifestChunk & { name?: string }).name ?? path.basename(key).replace(/\.\w+$/, '')
  if (chunk.file.endsWith('.js') && hashOnly(chunk.file)) labels.set(chunk.file, name)
  for (const css of chunk.css ?? []) if (hashOnly(css) && !labels.has(css)) labels.set(css, `${name}'s styles`)
}

function codeTable(title: string, files: string[]): number {
  console.log(`\n${title}`)
  console.log(`  ${'gzip'.padStart(12)}  ${'brotli'.padStart(12)}  file`)
  let js = 0
  let css = 0
  let br = 0
  for (const file of files) {
    const size = gzipped(file)
    br += brotli(file)
    if (file.endsWith('.css')) css += size
    else js += size
    console.log(`  ${kib(size)}  ${kib(brotli(file))}  ${file}${labels.has(file) ? `  (${labels.get(file)})` : ''}`)
  }
  console.log(`  ${kib(js)}  ${' '.repeat(12)}  JavaScript (gzip)`)
  console.log(`  ${kib(css)}  ${' '.repeat(12)}  CSS (gzip)`)
  console.log(`  ${kib(js + css)}  ${kib(br)}  total (gzip, brotli as served)`)
  return js + css
}

const indexCode = codeTable(
  'What `index` loads (the first screen with a session): the entry, the preload script, the index screen, their static imports and CSS',
  firstLoad('src/catalogue/index.vue'),
)
const indexChunk = manifest['src/catalogue/index.vue']
const indexFiles = new Set(firstLoad('src/catalogue/index.vue'))
const lazyIndex = staticClosure(indexChunk.dynamicImports ?? []).filter((f) => !indexFiles.has(f))
const lazyCode = lazyIndex.length
  ? codeTable("What `index` loads lazily as it shows (the carousel's slides), not in the figure above", lazyIndex)
  : 0
codeTable(
  'What `login` loads (the first screen of a first visit): the entry, the preload script, the login screen, their static imports and CSS',
  firstLoad('src/account/login.vue'),
)

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    if (name.startsWith('.') || /\.(br|gz)$/.test(name)) return []
    return statSync(full).isDirectory() ? allFiles(full) : [path.relative(dist, full)]
  })
}
const everything = allFiles(dist)
const sum = (files: string[]) => files.reduce((total, file) => total + gzipped(file), 0)
// The later table of the screens' files (JSON in assets/) is code the preload script would carry otherwise.
const code = everything.filter((file) => /\.(js|css)$/.test(file) || /^assets\/[^/]+\.json$/.test(file))
console.log('\nThe whole client, gzip')
console.log(`  ${kib(sum(code))}  JavaScript, CSS and the screens' later table (${code.length} files)`)
console.log(
  `  ${kib(sum(everything))}  every file of client/dist (${everything.length} files, icons of the installed app included)`,
)

// The pictures come from the service (banners, cards) and from the build (tiles, tab bar): measured in the
// browser, as they come over the wire, on the home screen of the demo member at 1001.
const service = await startService({ clientDist: dist })
const browser = await launchBrowser()
try {
  const cookie = await demoLogin(service.base)
  const context = await phoneContext(browser)
  await context.addCookies([{ name: 'sid', value: cookie.slice(4), url: service.base }])
  const page = await context.newPage()
  await page.goto(`${service.base}/#index`)
  await page.locator('.van-swipe-item img').first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), null, { timeout: 15_000 })
  const pictures = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\.(svg|png|jpe?g|webp|gif)(\?|$)/.test(e.name))
      .map((e) => ({ url: new URL(e.name).pathname, wire: e.encodedBodySize, size: e.decodedBodySize })),
  )
  console.log('\nThe pictures `index` loads (demo member at 1001), as they come over the wire')
  console.log(`  ${'wire'.padStart(12)}  ${'file'.padStart(12)}  picture`)
  for (const p of pictures.sort((a, b) => a.url.localeCompare(b.url)))
    console.log(`  ${kib(p.wire)}  ${kib(p.size)}  ${p.url}`)
  const from = (prefix: string) => pictures.filter((p) => p.url.startsWith(prefix)).reduce((t, p) => t + p.wire, 0)
  console.log(
    `  ${kib(from('/img/'))}  ${' '.repeat(12)}  the service's pictures (${pictures.filter((p) => p.url.startsWith('/img/')).length})`,
  )
  console.log(
    `  ${kib(from('/assets/'))}  ${' '.repeat(12)}  the client's own pictures (${pictures.filter((p) => p.url.startsWith('/assets/')).length})`,
  )
  console.log(`  ${kib(from('/'))}  ${' '.repeat(12)}  all pictures (${pictures.length})`)
  await context.close()
} finally {
  await browser.close()
  await service.stop()
}

console.log('\nAims')
console.log(
  `  index at most 50 KiB of code (gzip): ${kib(indexCode)}  ${verdict(indexCode <= 50 * 1024)}  (and ${kib(lazyCode).trim()} loaded lazily as it shows)`,
)
console.log(`  whole client at most 300 KiB of code (gzip): ${kib(sum(code))}  ${verdict(sum(code) <= 300 * 1024)}`)
