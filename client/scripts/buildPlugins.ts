/**
 * The build's own steps: preloading the first screen's code, the installable app (manifest, icons, service
 * worker), the compressed copies of every file and the record of what the build was made from.
 */
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { minifySync } from 'rolldown/utils'
import type { Plugin, ResolvedConfig } from 'vite'
import { Resvg } from '@resvg/resvg-js'
import { STAMP, buildInputsDigest, clientDir } from './buildInputs.ts'
import { precompressFolder } from './precompress.ts'
import { openingCalls } from '../src/catalogue/opening.ts'
import { FORM_TYPE, formText } from '../src/frame/form.ts'

const APP_NAME = '禾家会员版'
const MANIFEST = '/manifest.webmanifest'
const BRAND_RED = '#ed2828'
const PAGE_GREY = '#f5f5f7'

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')

/** A chunk of stylesheets only: Vite drops its script from the bundle after this step and keeps its CSS. */
const stylesOnly = (chunk: OutputChunk) => {
  const modules = Object.keys(chunk.modules)
  return modules.length > 0 && modules.every((id) => /\.css($|\?)|[?&]type=style/.test(id))
}

/**
 * A chunk's file, the chunks it imports statically (to the last one) and their stylesheets, a chunk's own after
 * those of what it imports (the order in which Vite applies them, so that a screen's rules come after Vant's).
 */
function closure(
  bundle: OutputBundle,
  chunk: OutputChunk,
  files = new Set<string>(),
  seen = new Set<string>(),
): Set<string> {
  if (seen.has(chunk.fileName)) return files
  seen.add(chunk.fileName)
  if (!stylesOnly(chunk)) files.add(chunk.fileName)
  for (const imported of chunk.imports) {
    const next = bundle[imported]
    if (next?.type === 'chunk') closure(bundle, next, files, seen)
  }
  for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
  return files
}

/** The screens' own chunks, known to the build once the preload script is written. */
const screenChunks = new Set<string>()

/**
 * The scripts a dynamic import of the entry preloads with it (Vite's own list, in the entry): none for a screen,
 * whose files the preload script names already and preloads when the frame opens the screen. One list of every
 * screen's files instead of two keeps the entry smaller. Vite keeps a screen's stylesheets in its list whatever
 * this says; `dropScreenStyles` takes them out of the entry afterwards.
 */
export function entryImportPreloads(file: string, deps: string[], host: { hostType: 'html' | 'js' }): string[] {
  return host.hostType === 'js' && screenChunks.has(file) ? [] : deps
}

/**
 * A small script, loaded beside the entry, that preloads the code of the screen named in the address (`index`
 * when none is named), so that the screen's code does not wait for the entry to run and ask for it, and starts
 * that screen's opening calls (`openingCalls`), so that they do not wait for it either. The screens are the lazily
 * loaded components named after their file (`account/login.vue` is `login`). What a screen loads lazily itself
 * (the home screen's carousel) is left to the screen, which asks for it once its first view is drawn. A script file and not an inline
 * one, so the page needs no inline script. It leaves `preloadScreen(name)` behind, with which the frame preloads
 * the scripts and applies the stylesheets of each screen it opens (see `entryImportPreloads`, `dropScreenStyles`).
 */
export function screenPreload(baseUrl: string): Plugin[] {
  let script = ''
  const preload: Plugin = {
    name: 'screen-preload',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_, bundle) {
        const entry = chunks(bundle).find((c) => c.isEntry)
        if (!entry) return
        const loadedWithEntry = closure(bundle, entry)
        const screens: Record<string, string[]> = {}
        for (const chunk of chunks(bundle)) {
          const source = chunk.facadeModuleId ?? ''
          if (!chunk.isDynamicEntry || !/[\\/]src[\\/][a-z]+[\\/][a-z_]+\.vue$/.test(source)) continue
          const name = path.basename(source, '.vue')
          screens[name] = [...closure(bundle, chunk)].filter((f) => !loadedWithEntry.has(f))
          screenChunks.add(chunk.fileName)
        }
        // The screens that can rarely be first wait for a later table, which the preload script fetches.
        const { first, later } = splitTable(screens)
        const laterRef = this.emitFile({ type: 'asset', name: 'screen-table.json', source: JSON.stringify(later) })
        const ref = this.emitFile({
          type: 'asset',
          name: 'screen-preload.js',
          source: minified(preloadScript(first, this.getFileName(laterRef), baseUrl)),
        })
        script = this.getFileName(ref)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        script
          ? [{ tag: 'script', attrs: { async: true, fetchpriority: 'high', src: '/' + script }, injectTo: 'head' }]
          : [],
    },
  }
  const stylesFromPreload: Plugin = {
    name: 'screen-styles-from-preload',
    apply: 'build',
    // after Vite has written its lists of what each import preloads
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const entry = chunks(bundle).find((c) => c.isEntry)
        if (entry) dropScreenStyles(entry, screenChunks, (message) => this.error(message))
      },
    },
  }
  return [preload, stylesFromPreload]
}

/**
 * Takes the screens' stylesheets out of Vite's list in the entry: the preload script names them already and
 * applies a screen's as the frame opens it (frame/screenFiles.ts). The other imports of the entry keep theirs.
 */
function dropScreenStyles(entry: OutputChunk, screens: Set<string>, fail: (message: string) => never): void {
  const declared =
    /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);/
  const found = declared.exec(entry.code)
  if (!found) return
  const files = JSON.parse(found[1]!) as string[]
  const met = new Set<string>()
  // A screen's import as Vite writes it, in its preloading helper with the list:
  // `G(()=>import(`./login-….js`),__vite__mapDeps([21,22]))` (or `,[])`: no list). With nothing to preload, the
  // helper would only call the import.
  const code = entry.code.replace(
    /\w+\(\(\)=>(import\(`\.\/([^`]+)`\)),(__vite__mapDeps\(\[[\d,]*\]\)|\[\])\)/g,
    (all, imported: string, file: string) => {
      if (!screens.has('assets/' + file)) return all
      met.add(file)
      return imported
    },
  )
  if (met.size !== screens.size)
    fail(
      `the entry imports ${met.size} of the ${screens.size} screens as Vite wrote them before: check how it lists their stylesheets`,
    )
  // The list keeps only what the entry's other imports still name, numbered anew.
  const kept: string[] = []
  const renumbered = code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, list: string) => {
    const at = list.split(',').map((i) => {
      const file = files[Number(i)]!
      if (!kept.includes(file)) kept.push(file)
      return kept.indexOf(file)
    })
    return `__vite__mapDeps([${at.join(',')}])`
  })
  entry.code = renumbered.replace(found[1]!, JSON.stringify(kept))
}

/** The preload script as it is served: every byte of it stands before the first screen's code. */
function minified(script: string): string {
  const { code, errors } = minifySync('screen-preload.js', script)
  if (errors.length) throw new Error(`the preload script does not minify: ${errors.map((e) => e.message).join('; ')}`)
  return code
}

/**
 * The screens a visit usually starts on: the home screen, the login, and those that other apps and printed codes
 * open by their address. Only their files are in the preload script; every other screen's are in a later table.
 */
const FIRST_SCREENS = ['index', 'login', 'register_merchant', 'payment']

interface ScreenTable {
  /** each screen's files, as numbers in `table` */
  screens: Record<string, number[]>
  /** the files' names in assets/; the later table's numbers go on after the first table's */
  table: string[]
}

function splitTable(screens: Record<string, string[]>): { first: ScreenTable; later: ScreenTable } {
  const files = (names: string[]) => [...new Set(names.flatMap((name) => screens[name] ?? []))].sort()
  const firstNames = Object.keys(screens).filter((name) => FIRST_SCREENS.includes(name))
  const laterNames = Object.keys(screens).filter((name) => !FIRST_SCREENS.includes(name))
  const firstFiles = files(firstNames)
  const laterFiles = files(laterNames).filter((f) => !firstFiles.includes(f))
  const all = [...firstFiles, ...laterFiles]
  for (const file of all) if (!file.startsWith('assets/')) throw new Error(`${file}: a screen's file outside assets/`)
  const numbered = (names: string[]) =>
    Object.fromEntries(names.map((name) => [name, screens[name]!.map((f) => all.indexOf(f))]))
  const short = (list: string[]) => list.map((f) => f.slice('assets/'.length))
  return {
    first: { screens: numbered(firstNames), table: short(firstFiles) },
    later: { screens: numbered(laterNames), table: short(laterFiles) },
  }
}

function preloadScript(first: ScreenTable, laterFile: string, baseUrl: string): string {
  const calls = Object.fromEntries(
    Object.entries(openingCalls).map(([name, list]) => [name, list.map((c) => [c.path, formText(c.fields)])]),
  )
  return `// Preloads the code of the first screen: the one named in the address, index when none is named. Starts the first screen's opening calls, whose replies the first
// showing of that screen takes (earlyCalls).
// Leaves preloadScreen(name) for the frame, which has it preload the scripts and apply the stylesheets of a screen it opens. Links the app's manifest.
(function (screens, table, laterFile, calls, base) {
  var has = Object.prototype.hasOwnProperty
  var name = location.hash.slice(1).split('?')[0]
  try { name = decodeURIComponent(name) } catch (e) {}
  var first = name || 'index'
  var opening = has.call(calls, first) ? calls[first] : []
  // The client's code may already run (this script loads async): then it asks for itself and nothing is started.
  if (opening.length && window.earlyCalls !== false) {
    window.earlyCalls = { screen: first, calls: [] }
    for (var c = 0; c < opening.length; c++) {
      var reply = fetch(base + opening[c][0], { method: 'POST', credentials: 'include', headers: { 'Content-Type': ${JSON.stringify(FORM_TYPE)} }, body: opening[c][1] })
        .then(function (response) { return response.ok ? response.json() : undefined })
        .catch(function () {})
      window.earlyCalls.calls.push({ path: opening[c][0], body: opening[c][1], reply: reply })
    }
  }
  var added = {}
  var styled = {}
  var later
  var tableDone = false
  // The later table: fetched at once when the first screen is none of this one's, else after the first view.
  function rest() {
    if (!later)
      later = fetch('/' + laterFile)
        .then(function (response) {
          if (!response.ok) throw new Error('the screen table did not load')
          return response.json()
        })
        .then(function (more) {
          for (var n in more.screens) if (has.call(more.screens, n)) screens[n] = more.screens[n]
          table = table.concat(more.table)
          tableDone = true
        })
        .catch(function (e) {
          later = undefined
          throw e
        })
    return later
  }
  // A screen's files are numbers in the table of the build's files (in assets/), named once for all screens.
  function link(rel, at) {
    var link = document.createElement('link')
    link.rel = rel
    link.crossOrigin = ''
    link.href = '/assets/' + table[at]
    return link
  }
  // A stylesheet applies once it has loaded (Vite applies the same file only once too, for the entry's other
  // imports); one that failed (no network) is asked for again on the next opening.
  function style(at) {
    if (!styled[at])
      styled[at] = document.querySelector('link[rel="stylesheet"][href="/assets/' + table[at] + '"]')
        ? Promise.resolve()
        : new Promise(function (done, failed) {
            var sheet = link('stylesheet', at)
            sheet.onload = done
            sheet.onerror = function () {
              delete styled[at]
              sheet.remove()
              failed(new Error('stylesheet ' + table[at] + ' did not load'))
            }
            document.head.appendChild(sheet)
          })
    return styled[at]
  }
  // Preloads the screen's scripts and applies its stylesheets, in order; tells when those have loaded.
  function open(name) {
    if (!has.call(screens, name) && !tableDone) return rest().then(function () { return open(name) })
    var own = (has.call(screens, name) && screens[name]) || []
    var styles = []
    for (var k = 0; k < own.length; k++) {
      if (/\\.css$/.test(table[own[k]])) styles.push(style(own[k]))
      else if (!added[own[k]]) {
        added[own[k]] = true
        var script = link('modulepreload', own[k])
        script.fetchPriority = 'high'
        document.head.appendChild(script)
      }
    }
    return Promise.all(styles)
  }
  open(first).catch(function () {})
  // The app's manifest is linked a second after the page has loaded: installing is no part of the first view,
  // whose files then have the connections to themselves.
  function linkManifest() {
    var link = document.createElement('link')
    link.rel = 'manifest'
    link.href = ${JSON.stringify(MANIFEST)}
    document.head.appendChild(link)
  }
  function afterLoad() {
    setTimeout(function () {
      linkManifest()
      rest().catch(function () {})
    }, 1000)
  }
  if (document.readyState === 'complete') afterLoad()
  else addEventListener('load', afterLoad)
  window.preloadScreen = open
})(${JSON.stringify(first.screens)}, ${JSON.stringify(first.table)}, ${JSON.stringify(laterFile)}, ${JSON.stringify(calls)}, ${JSON.stringify(baseUrl)})
`
}

/** The icon files of the installed app, drawn from the client's logo. */
const ICONS = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'apple-touch-icon.png', size: 180 },
]

/**
 * An SVG as a `data:` address: comments and the spaces between tags dropped, double quotes made single, and only
 * the characters an address cannot hold escaped (far shorter than base64).
 */
function svgDataAddress(svg: string): string {
  const text = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/"/g, "'")
  return 'data:image/svg+xml,' + text.replace(/[%#<>\n]/g, (c) => encodeURIComponent(c))
}

/**
 * The installable app: the web app manifest with the client's name and logo, PNG icons drawn from the logo, and
 * the service worker `sw.js`, which keeps the app shell (index.html and the hashed build files) for the next
 * visit and for no network. It never keeps a service reply: calls (POST), pictures and the socket pass by it.
 */
export function installableApp(): Plugin {
  const logo = readFileSync(path.join(clientDir, 'src', 'image', 'logo.svg'))
  return {
    name: 'installable-app',
    apply: 'build',
    // The page's icon is in the page: a first visit asks for no icon file before its first view is drawn.
    // (Written into the page as text: Vite's own tags would escape every quote of the address.)
    transformIndexHtml: (html) =>
      html.replace(
        '</title>',
        `</title>\n    <link rel="icon" type="image/svg+xml" href="${svgDataAddress(logo.toString('utf8'))}" />`,
      ),
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const { file, size } of ICONS) {
          const png = new Resvg(logo, { fitTo: { mode: 'width', value: size } }).render().asPng()
          this.emitFile({ type: 'asset', fileName: file, source: png })
        }
        this.emitFile({ type: 'asset', fileName: 'icon.svg', source: logo })
        const manifest = {
          name: APP_NAME,
          short_name: APP_NAME,
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          background_color: PAGE_GREY,
          theme_color: BRAND_RED,
          icons: [
            { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
        }
        this.emitFile({ type: 'asset', fileName: MANIFEST.slice(1), source: JSON.stringify(manifest, null, 2) + '\n' })

        // The scanner's WebAssembly reader stays out: only a member who opens the scan screen downloads it.
        const shell = Object.keys(bundle)
          .filter((f) => !f.startsWith('.') && f !== 'sw.js' && !f.endsWith('.png') && !f.endsWith('.wasm'))
          .sort()
          .map((f) => (f === 'index.html' ? '/' : '/' + f))
        // The build's name: a new build is a new service worker, which the browser installs on the next visit.
        const html = bundle['index.html']
        const version = createHash('sha256')
          .update(JSON.stringify(shell))
          .update(html?.type === 'asset' ? html.source : '')
          .digest('hex')
          .slice(0, 16)
        const worker = readFileSync(path.join(clientDir, 'scripts', 'service-worker.js'), 'utf8')
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: `const SHELL = ${JSON.stringify({ version, files: shell })}\n${worker}`,
        })
      },
    },
  }
}

/** Brotli and gzip copies beside every written file, and the digest of what the build was made from. */
export function finishBuild(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'finish-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      handler() {
        const outDir = path.resolve(config.root, config.build.outDir)
        precompressFolder(outDir)
        writeFileSync(path.join(outDir, STAMP), buildInputsDigest() + '\n')
      },
    },
  }
}
