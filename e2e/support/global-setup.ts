import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { chromiumPath, requireCjkFont, screenshotsWanted } from './machine'
import { repoRoot } from './paths'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the folder of the client build that the service serves to the browser */
    clientDist: string
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs once before all browser tests: the machine has what they need, and the client is built, into a folder of
 * this run's own, so that another build of client/dist meanwhile cannot pull chunks from under the browser.
 * E2E_SKIP_BUILD=1 serves the client/dist that is there instead.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  chromiumPath()
  if (screenshotsWanted) requireCjkFont()
  if (process.env.E2E_SKIP_BUILD === '1') {
    project.provide('clientDist', path.join(repoRoot, 'client', 'dist'))
    return () => {}
  }
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'hejia-e2e-client-'))
  console.log('[e2e] building the client: npm run build -w client')
  for (let attempt = 1; ; attempt++) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'client', '--', '--outDir', outDir, '--emptyOutDir'], { cwd: repoRoot, encoding: 'utf8' })
    if (build.status === 0) break
    const output = `${build.stdout}\n${build.stderr}`
    // Vite builds one at a time per project: wait for another one that runs on this machine.
    if (attempt < 30 && output.includes('Found another Vite build process')) {
      await sleep(2000)
      continue
    }
    rmSync(outDir, { recursive: true, force: true })
    throw new Error(`the client build failed:\n${output}`)
  }
  project.provide('clientDist', outDir)
  return () => rmSync(outDir, { recursive: true, force: true })
}
