/** What the benchmarks share: a current client build, a demo login, and figures printed with their units. */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { repoRoot } from '../support/paths'
import { fetchTrusting } from '../support/service'

export const clientDist = path.join(repoRoot, 'client', 'dist')

/** Builds the client when its sources changed since the last build (as `npm start` does). */
export function ensureClientBuild(): void {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'client/scripts/ensure-build.ts'], {
    cwd: repoRoot,
    stdio: 'inherit',
  })
  if (run.status !== 0) throw new Error('the client build failed')
}

export const DEMO = { merchantId: '1001', loginName: '13800000001', loginPassword: '123456' }

/** Logs the demo member in and returns the session cookie ("sid=…"); `ca`: the certificate of a service over https. */
export async function demoLogin(base: string, ca?: Buffer): Promise<string> {
  const response = await fetchTrusting(ca)(`${base}/user/login`, { method: 'POST', body: new URLSearchParams(DEMO) })
  const reply = (await response.json()) as { errno: number; msg: string }
  const cookie = response.headers.getSetCookie().find((c) => c.startsWith('sid='))
  if (reply.errno !== 200 || !cookie) throw new Error(`the demo login failed: ${reply.msg}`)
  return cookie.split(';')[0]
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(2).padStart(8)} KiB`

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** "holds" or "MISSED", for an aim printed beside its figure. */
export const verdict = (holds: boolean) => (holds ? 'holds' : 'MISSED')
