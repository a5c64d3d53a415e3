/**
 * The database seam, on the engine the tests run on (SQLite in memory, or PostgreSQL when TEST_DATABASE_URL is
 * set): statements and their placeholders, transactions and savepoints, what notify tells and when, write counts;
 * and what is refused before any database is reached (addresses, unreachable servers) without saying a password.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { advanceIds, connect, isUniqueViolation, type Db } from '../src/db/index.ts'
import { forPostgres } from '../src/db/migrations.ts'
import { translatePlaceholders } from '../src/db/postgres.ts'
import { testDatabase } from './database.ts'

let db: Db
beforeEach(async () => {
  db = await testDatabase()
  const table = 'CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL DEFAULT 0)'
  await db.exec(db.dialect === 'postgres' ? forPostgres(table) : table)
})
afterEach(() => db.close())

const heard = (channel: string) => {
  const payloads: string[] = []
  const stop = db.listen(channel, (p) => payloads.push(p))
  return { payloads, stop }
}

describe('statements', () => {
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2', undefined],
    ['SELECT ?2, ?1', 'SELECT $2, $1', undefined],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
    [
      `SELECT '?', 'it''s @a', "od?d""@x", ? -- what? @no\n`,
      `SELECT '?', 'it''s @a', "od?d""@x", $1 -- what? @no\n`,
      undefined,
    ],
    ['SELECT /* ? @a */ @b', 'SELECT /* ? @a */ $1', ['b']],
    ['SELECT $$ ? $$, $tag$ @a $tag$, @b', 'SELECT $$ ? $$, $tag$ @a $tag$, $1', ['b']],
  ])('turns %j into PostgreSQL placeholders', (sql, text, names) => {
    expect(translatePlaceholders(sql)).toMatchObject({ text, names })
  })

  it('runs positional and named parameters, plucks, and hands back integers as numbers', async () => {
    const insert = db.prepare<{ name: string; n: number }>('INSERT INTO things (name, n) VALUES (@name, @n)')
    await insert.run({ name: 'a', n: 2 ** 40 })
    await insert.run({ name: 'b', n: 1 })
    const n = db.prepare<[string], number>('SELECT n FROM things WHERE name = ?').pluck()
    expect(await n.get('a')).toBe(2 ** 40)
    expect(await n.get('none')).toBeUndefined()
    const totals = db.prepare<[], { count: number; total: number }>(
      'SELECT COUNT(*) AS count, SUM(n) AS total FROM things',
    )
    expect(await totals.get()).toEqual({ count: 2, total: 2 ** 40 + 1 })
    expect(await db.prepare('UPDATE things SET n = n + 1 WHERE n < ?').run(10)).toEqual({ changes: 1 })
    const id = await db.prepare<[string], number>('INSERT INTO things (name) VALUES (?) RETURNING id').pluck().get('c')
    expect(typeof id).toBe('number')
  })
})

describe('transactions', () => {
  const count = () => db.prepare<[], number>('SELECT COUNT(*) FROM things').pluck().get()

  it('commits what the function wrote, and nothing of a function that throws', async () => {
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)')
    await db.transaction(async () => {
      expect(db.inTransaction).toBe(true)
      await insert.run('kept')
    })()
    expect(db.inTransaction).toBe(false)
    const failing = db.transaction(async () => {
      await insert.run('lost')
      throw new Error('changed its mind')
    })
    await expect(failing()).rejects.toThrow('changed its mind')
    expect(await db.prepare('SELECT name FROM things').pluck().all()).toEqual(['kept'])
  })

  it('rolls back a nested transaction that throws, and keeps the rest of the outer one', async () => {
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)')
    const { payloads } = heard('things')
    await db.transaction(async () => {
      await insert.run('outer')
      await expect(
        db.transaction(async () => {
          await insert.run('inner')
          await db.notify('things', 'inner')
          throw new Error('inner fails')
        })(),
      ).rejects.toThrow('inner fails')
      await db.transaction(async () => insert.run('second'))()
      await db.notify('things', 'outer')
    })()
    expect(await db.prepare('SELECT name FROM things ORDER BY id').pluck().all()).toEqual(['outer', 'second'])
    expect(payloads).toEqual(['outer'])
  })

  it('refuses a duplicate in a nested transaction and goes on with the outer one', async () => {
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)')
    await insert.run('taken')
    const result = await db.transaction(async () => {
      await insert.run('first')
      try {
        await db.transaction(async () => insert.run('taken'))()
        return 'inserted'
      } catch (error) {
        expect(isUniqueViolation(error)).toBe(true)
      }
      await insert.run('after')
      return 'refused'
    })()
    expect(result).toBe('refused')
    expect(await count()).toBe(3)
  })

  it('runs concurrent transactions one after the other: no increment is lost', async () => {
    await db.prepare("INSERT INTO things (name) VALUES ('counter')").run()
    const read = db.prepare<[], number>("SELECT n FROM things WHERE name = 'counter'").pluck()
    const write = db.prepare<[number]>("UPDATE things SET n = ? WHERE name = 'counter'")
    // Each awaits only the database, as a transaction must; started at once, they must still not see each other.
    const increment = db.transaction(async () => {
      const n = (await read.get())!
      await write.run(n + 1)
    })
    await Promise.all(Array.from({ length: 8 }, () => increment()))
    expect(await read.get()).toBe(8)
  })

  it('gives new rows ids past those a fixture wrote itself, once told to', async () => {
    await db.prepare("INSERT INTO things (id, name) VALUES (41, 'fixture')").run()
    await advanceIds(db)
    const id = await db.prepare<[], number>("INSERT INTO things (name) VALUES ('next') RETURNING id").pluck().get()
    expect(id).toBe(42)
  })

  it('sends the statements of a transaction issued at once one after the other', async () => {
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)')
    await db.transaction(async () => {
      await Promise.all(['a', 'b', 'c', 'd'].map((name) => insert.run(name)))
    })()
    expect(await count()).toBe(4)
  })
})

describe('notify', () => {
  it('tells payloads in order once the transaction commits, and never those of one rolled back', async () => {
    const { payloads, stop } = heard('news')
    await db.transaction(async () => {
      await db.notify('news', 'one')
      await db.notify('news', 'two')
      expect(payloads).toEqual([])
    })()
    expect(payloads).toEqual(['one', 'two'])
    await expect(
      db.transaction(async () => {
        await db.notify('news', 'never')
        throw new Error('rolled back')
      })(),
    ).rejects.toThrow('rolled back')
    await db.notify('news', 'three')
    expect(payloads).toEqual(['one', 'two', 'three'])
    stop()
    await db.notify('news', 'unheard')
    expect(payloads).toEqual(['one', 'two', 'three'])
  })
})

describe('write counts', () => {
  it('counts a write for its table, and for the tables its triggers write', async () => {
    const before = { things: db.writes(['things']), members: db.writes(['members']), all: db.writes() }
    await db.prepare("INSERT INTO things (name) VALUES ('x')").run()
    await db.prepare('SELECT * FROM things').all()
    expect(db.writes(['things'])).toBeGreaterThan(before.things)
    expect(db.writes()).toBeGreaterThan(before.all)
    expect(db.writes(['members'])).toBe(before.members)
    // a balance_log entry changes the member's count of visible entries (a trigger)
    const members = db.writes(['members'])
    await db
      .prepare(
        'INSERT INTO balance_log (member_id, type, change_fen, balance_after_fen, reason, created_at) VALUES (?, 0, 1, 1, ?, 0)',
      )
      .run(1, 'recharge')
      .catch(() => {}) // no such member: refused, but counted all the same
    expect(db.writes(['members'])).toBeGreaterThan(members)
  })
})

describe('refused before reaching a database', () => {
  const secret = 's3cr3t-pa55'

  it.each([
    [`postgres://user:${secret}@host:5432`, 'names no database'],
    [`mysql://user:${secret}@host/db`, 'must start with postgres://'],
    [`postgres://user:${secret}@host/db?sslmode=sometimes`, 'sslmode=sometimes'],
    [`postgres://user:${secret}@host/db?pool=3`, 'does not know: pool'],
    [`postgres://user:${secret}@ho st/db`, 'is not an address'],
    [`postgres://user:${secret}%zz@host/db`, 'not properly %-encoded'],
  ])('refuses DATABASE_URL=%s without its password', (url, message) => {
    let error: Error | undefined
    try {
      loadConfig({ DATABASE_URL: url })
    } catch (e) {
      error = e as Error
    }
    expect(error?.message).toContain(message)
    expect(error?.message).not.toContain(secret)
  })

  it('refuses an unreachable server at start in one line, without the password, and without waiting long', async () => {
    const config = loadConfig({ DATABASE_URL: `postgresql://user:${secret}@127.0.0.1:1/db` })
    const started = Date.now()
    const error = await connect(config).then(
      () => undefined,
      (e: Error) => e,
    )
    expect(error?.message).toMatch(/^PostgreSQL at user@127\.0\.0\.1:1\/db is not reachable: .*ECONNREFUSED/)
    expect(error?.message).not.toContain('\n')
    expect(JSON.stringify(error, Object.getOwnPropertyNames(error)) + String(error?.stack)).not.toContain(secret)
    expect(Date.now() - started).toBeLessThan(6000)
  })
})
