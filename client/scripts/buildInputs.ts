/**
 * What a client build is made of: its sources, its build settings, the installed packages and BASEURL. The build
 * writes their digest into its folder, so `npm start` can tell whether the build there is still current.
 */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = path.resolve(clientDir, '..')
/** The digest's file in the build folder (a dot file: never served). */
export const STAMP = '.build-inputs'

const SOURCES = ['index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', 'src', 'public', 'scripts']
/** Tests never end up in the build. */
const NOT_BUILT = /\.test\.ts$/

function files(entry: string): string[] {
  if (!existsSync(entry)) return []
  if (!statSync(entry).isDirectory()) return [entry]
  return readdirSync(entry)
    .sort()
    .flatMap((name) => files(path.join(entry, name)))
}

/** What a build of the merchant desk (client/desk/, its own entry and build) is made of. */
const DESK_SOURCES = ['desk', 'package.json', 'scripts/precompress.ts']

/** The digest of everything a build of the client (or, with `desk`, of the merchant desk) depends on. */
export function buildInputsDigest(env: Record<string, string | undefined> = process.env, desk = false): string {
  const hash = createHash('sha256')
  hash.update(`BASEURL=${env.BASEURL ?? ''}\n`)
  const inputs = [
    ...(desk ? DESK_SOURCES : SOURCES).flatMap((name) => files(path.join(clientDir, name))),
    path.join(repoRoot, 'package-lock.json'),
  ]
  for (const file of inputs.filter((f) => !NOT_BUILT.test(f))) {
    hash.update(path.relative(repoRoot, file) + '\n')
    hash.update(readFileSync(file))
  }
  return hash.digest('hex')
}

/** Whether the build in `dist` was made from the sources as they are now. */
export function buildIsCurrent(
  dist: string,
  env: Record<string, string | undefined> = process.env,
  desk = false,
): boolean {
  const stamp = path.join(dist, STAMP)
  return (
    existsSync(path.join(dist, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === buildInputsDigest(env, desk)
  )
}
