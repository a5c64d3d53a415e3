/**
 * Builds the client only when its sources changed since the last build, then writes the compressed copies of the
 * service's pictures that are missing or stale. `npm start` and the benchmarks run it before the service starts.
 *
 *   tsx client/scripts/ensure-build.ts
 */
import { spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { buildIsCurrent, clientDir, repoRoot } from './buildInputs'
import { precompressFolder } from './precompress'

const fromRoot = (value: string | undefined, fallback: string) => path.resolve(repoRoot, value || fallback)
const dist = fromRoot(process.env.CLIENT_DIST, path.join(clientDir, 'dist'))
const pictures = fromRoot(process.env.IMG_DIR, 'service/img')

const shown = path.relative(repoRoot, dist) || dist

/** The files of a build, without the compressed copies beside them, and their size in bytes. */
function builtFiles(dir: string): { count: number; bytes: number } {
  let count = 0
  let bytes = 0
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const stat = statSync(path.join(dir, name))
    if (!stat.isFile() || /\.(br|gz)$/.test(name)) continue
    count++
    bytes += stat.size
  }
  return { count, bytes }
}

if (buildIsCurrent(dist)) {
  console.log(`client build is current (${shown}): not rebuilt`)
} else {
  // Vite's own report (every file with its size) is left out: warnings and errors still show, then one line.
  const started = Date.now()
  const build = spawnSync(
    'npm',
    ['run', '--silent', 'build', '-w', 'client', '--', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: repoRoot, stdio: 'inherit' },
  )
  if (build.status !== 0) {
    console.error(`client build failed: npm run build -w client shows the whole report`)
    process.exit(build.status ?? 1)
  }
  const { count, bytes } = builtFiles(dist)
  console.log(
    `client built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${count} files, ${(bytes / 1024).toFixed(0)} KiB in ${shown} (its sources had changed)`,
  )
}

// The merchant desk: a build of its own, rebuilt only when its sources changed.
const deskDist = fromRoot(process.env.DESK_DIST, path.join(clientDir, 'dist-desk'))
if (!buildIsCurrent(deskDist, process.env, true)) {
  const started = Date.now()
  const build = spawnSync(
    'npm',
    [
      'run',
      '--silent',
      'build:desk',
      '-w',
      'client',
      '--',
      '--outDir',
      deskDist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: repoRoot, stdio: 'inherit' },
  )
  if (build.status !== 0) {
    console.error('merchant desk build failed: npm run build:desk -w client shows the whole report')
    process.exit(build.status ?? 1)
  }
  console.log(
    `merchant desk built in ${((Date.now() - started) / 1000).toFixed(1)} s in ${path.relative(repoRoot, deskDist) || deskDist}`,
  )
}

try {
  const written = precompressFolder(pictures)
  if (written > 0) console.log(`pictures: ${written} compressed copies written in ${path.relative(repoRoot, pictures)}`)
} catch (error) {
  // A read-only picture folder is served without compressed copies.
  console.warn(`pictures not precompressed: ${(error as Error).message}`)
}
