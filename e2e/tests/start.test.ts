/**
 * What `npm start` prints: the client build and the merchant desk's in one line each (no warning, no file table),
 * then the service's address and the demo logins, the merchant registration code with its password and the desk's
 * address and login among them.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from '../support/paths'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const folders: string[] = []
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Runs the build step of `npm start` into a new folder; waits its turn when another Vite build is running. */
async function ensureBuild(): Promise<string[]> {
  const dist = mkdtempSync(path.join(tmpdir(), 'start-dist-'))
  const desk = mkdtempSync(path.join(tmpdir(), 'start-desk-'))
  folders.push(dist, desk)
  for (let attempt = 1; ; attempt++) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'client/scripts/ensure-build.ts'], {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production', CLIENT_DIST: dist, DESK_DIST: desk },
    })
    const output = `${run.stdout}${run.stderr}`
    if (run.status !== 0 && attempt < 30 && output.includes('Found another Vite build process')) {
      await sleep(2000)
      continue
    }
    expect(run.status, output).toBe(0)
    return output.split('\n').filter((line) => line.trim() !== '')
  }
}

/** Starts the service as `npm start -w service` does and gives what it printed once it listens. */
async function serviceBanner(env: Record<string, string>): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'start-db-'))
  folders.push(dir)
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: path.join(dir, 'demo.sqlite'),
      DATABASE_URL: '',
      HASH_COST: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  try {
    await new Promise<void>((listening, failed) => {
      const deadline = setTimeout(
        () => failed(new Error(`the service printed no demo logins within 30 s:\n${output}`)),
        30_000,
      )
      const heard = () => {
        if (!output.includes('recharge a member')) return
        clearTimeout(deadline)
        listening()
      }
      child.stdout.on('data', heard)
      child.stderr.on('data', heard)
      child.on('exit', () => {
        clearTimeout(deadline)
        failed(new Error(`the service exited:\n${output}`))
      })
      heard()
    })
    return output.split('\n')
  } finally {
    child.kill('SIGTERM')
  }
}

describe('npm start', () => {
  it('builds the client and the merchant desk with one line of summary each and no warning', async () => {
    const lines = await ensureBuild()
    const built = lines.filter((line) => !line.startsWith('pictures:'))
    expect(built).toHaveLength(2)
    expect(built[0]).toMatch(/^client built in \d+\.\d s: \d+ files, \d+ KiB in /)
    expect(built[1]).toMatch(/^merchant desk built in \d+\.\d s in /)
  }, 120_000)

  it('prints the merchant registration code’s password beside the logins, also one set by its setting', async () => {
    for (const [env, password] of [
      [{}, 'shop2001'],
      [{ DEMO_MERCHANT_CODE_PASSWORD: 'counter-2027' }, 'counter-2027'],
    ] as const) {
      const lines = await serviceBanner(env)
      const logins = lines.findIndex((line) => line.startsWith('Demo mode. Logins'))
      const code = lines.findIndex((line) => line.includes('merchant registration code 2001'))
      expect(logins).toBeGreaterThanOrEqual(0)
      expect(code).toBeGreaterThan(logins)
      expect(lines[code]).toContain(`2001 / ${password}`)
      expect(lines.find((line) => line.includes('merchant desk:'))).toMatch(
        /http:\/\/[\w.:]+\/desk\/  merchant number 1001 \(or 1002\) \/ desk1001/,
      )
    }
  })
})

describe('npm start on a database it cannot use', () => {
  // Each ends the start at once with one line that names the reason and never the password.
  it.each([
    ['an address that is not one', 'postgres://hejia:s3cret-word@[nowhere'],
    ['a server that is not there', 'postgres://hejia:s3cret-word@127.0.0.1:1/hejia'],
  ])('%s', (_, url) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 30_000,
      env: { ...process.env, DATABASE_URL: url, PORT: '0' },
    })
    const lines = `${run.stdout}${run.stderr}`.split('\n').filter((line) => line.trim() !== '')
    expect(run.status).toBe(1)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^The service did not start: /)
    expect(lines[0]).not.toContain('s3cret-word')
  })
})
