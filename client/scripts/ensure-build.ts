/**
 * Builds the client only when its sources changed since the last build, then writes the compressed copies of the
 * service's pictures that are missing or stale. `npm start` and the benchmarks run it before the service starts.
 *
 *   tsx client/scripts/ensure-build.ts
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { buildIsCurrent, clientDir, repoRoot } from './buildInputs'
import { precompressFolder } from './precompress'

const fromRoot = (value: string | undefined, fallback: string) => path.resolve(repoRoot, value || fallback)
const dist = fromRoot(process.env.CLIENT_DIST, path.join(clientDir, 'dist'))
const pictures = fromRoot(process.env.IMG_DIR, 'service/img')

if (buildIsCurrent(dist)) {
  console.log(`client build is current (${path.relative(repoRoot, dist) || dist}): not rebuilt`)
} else {
  console.log('client sources changed since the last build: npm run build -w client')
  const build = spawnSync('npm', ['run', 'build', '-w', 'client', '--', '--outDir', dist, '--emptyOutDir'], { cwd: repoRoot, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

try {
  const written = precompressFolder(pictures)
  if (written > 0) console.log(`pictures: ${written} compressed copies written in ${path.relative(repoRoot, pictures)}`)
} catch (error) {
  // A read-only picture folder is served without compressed copies.
  console.warn(`pictures not precompressed: ${(error as Error).message}`)
}
