import { spawnSync } from 'node:child_process'
import { repoRoot } from './paths'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Builds the client into `outDir` (emptied first), with the environment of the build (`BASEURL`) on top of this
 * process's. Vite builds one at a time per project, so a build that finds another one running waits for it.
 */
export async function buildClient(
  outDir: string,
  env: Record<string, string> = {},
  script: 'build' | 'build:desk' = 'build',
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const build = spawnSync('npm', ['run', script, '-w', 'client', '--', '--outDir', outDir, '--emptyOutDir'], {
      cwd: repoRoot,
      encoding: 'utf8',
      // The build as shipped: the test runner's NODE_ENV=test would make Vite build Vue's development code.
      env: { ...process.env, NODE_ENV: 'production', ...env },
    })
    if (build.status === 0) return
    const output = `${build.stdout}\n${build.stderr}`
    if (attempt < 30 && output.includes('Found another Vite build process')) {
      await sleep(2000)
      continue
    }
    throw new Error(`the client build failed:\n${output}`)
  }
}
