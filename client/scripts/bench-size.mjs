// Prints how much the client weighs over the wire (gzipped): what the first screen (`index`) loads, and the
// whole build. Figures only: it sets no limit and never fails on a size.
//
//   npm run bench:size
import { execSync } from 'node:child_process'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = path.resolve(clientDir, '..')
const dist = path.join(clientDir, 'dist')
const firstScreen = 'src/catalogue/index.vue'

console.log('building the client (npm run build -w client -- --manifest) …')
execSync('npm run build -w client -- --manifest', { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] })

/** @type {Record<string, { file: string, isEntry?: boolean, imports?: string[], css?: string[] }>} */
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))

const gzipped = (file) => gzipSync(readFileSync(path.join(dist, file))).length
const kb = (bytes) => (bytes / 1024).toFixed(2).padStart(8) + ' KB'

/** The files a chunk brings with it: itself, its CSS, and the same for every chunk it imports statically. */
function staticClosure(keys, files = new Set()) {
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no chunk "${key}"`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return files
}

const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
if (!manifest[firstScreen]) throw new Error(`the manifest has no chunk for the first screen (${firstScreen})`)
const firstLoad = [...staticClosure([...entries, firstScreen])].sort()

function table(title, files) {
  console.log(`\n${title}`)
  let js = 0
  let css = 0
  for (const file of files) {
    const size = gzipped(file)
    if (file.endsWith('.css')) css += size
    else js += size
    console.log(`  ${kb(size)}  ${file}`)
  }
  console.log(`  ${kb(js)}  JavaScript`)
  console.log(`  ${kb(css)}  CSS`)
  console.log(`  ${kb(js + css)}  total`)
}

table(`What the first screen (index) loads, gzipped: the entry, the index screen, their static imports and CSS`, firstLoad)

function allFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    if (name === '.vite') return []
    return statSync(full).isDirectory() ? allFiles(full) : [path.relative(dist, full)]
  })
}

const everything = allFiles(dist)
const sum = (files) => files.reduce((total, file) => total + gzipped(file), 0)
const code = everything.filter((file) => /\.(js|css)$/.test(file))
console.log('\nThe whole client, gzipped')
console.log(`  ${kb(sum(code))}  JavaScript and CSS (${code.length} files)`)
console.log(`  ${kb(sum(everything))}  every file of client/dist (${everything.length} files)`)
