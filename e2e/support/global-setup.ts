import { execSync } from 'node:child_process'
import { chromiumPath, requireCjkFont, screenshotsWanted } from './machine'
import { repoRoot } from './paths'

/** Runs once before all browser tests: the machine has what they need, and the client is built. */
export default function setup(): void {
  chromiumPath()
  if (screenshotsWanted) requireCjkFont()
  if (process.env.E2E_SKIP_BUILD === '1') return
  console.log('[e2e] building the client: npm run build -w client')
  execSync('npm run build -w client', { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] })
}
