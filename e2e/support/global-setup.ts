import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildClient } from './build'
import { chromiumPath, requireCjkFont, screenshotsWanted } from './machine'
import { repoRoot } from './paths'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the folder of the client build that the service serves to the browser */
    clientDist: string
    /** the folder of the merchant desk's build */
    deskDist: string
  }
}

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
    project.provide('deskDist', path.join(repoRoot, 'client', 'dist-desk'))
    return () => {}
  }
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'hejia-e2e-client-'))
  const deskDir = mkdtempSync(path.join(os.tmpdir(), 'hejia-e2e-desk-'))
  const remove = () => {
    rmSync(outDir, { recursive: true, force: true })
    rmSync(deskDir, { recursive: true, force: true })
  }
  console.log('[e2e] building the client and the merchant desk: npm run build -w client, npm run build:desk -w client')
  try {
    await buildClient(outDir)
    await buildClient(deskDir, {}, 'build:desk')
  } catch (error) {
    remove()
    throw error
  }
  project.provide('clientDist', outDir)
  project.provide('deskDist', deskDir)
  return remove
}
