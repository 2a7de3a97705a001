import { describe, expect, it } from 'vitest'
import { openDb } from './db'

describe('statements reused across calls', () => {
  it('answer with the arguments of each call, also once more texts than are kept have been compiled', () => {
    const db = openDb(':memory:')
    db.prepare('CREATE TABLE t (n INTEGER)').run()
    const insert = 'INSERT INTO t (n) VALUES (?)'
    for (let n = 1; n <= 3; n++) db.prepare(insert).run(n)
    const sum = (k: number) => (db.prepare(`SELECT SUM(n) + ${k} s FROM t`).get() as { s: number }).s
    for (let k = 0; k < 1200; k++) expect(sum(k)).toBe(6 + k)
    db.prepare(insert).run(4)
    expect(db.prepare('SELECT n FROM t WHERE n > ? ORDER BY n').all(2)).toEqual([{ n: 3 }, { n: 4 }])
    expect(db.prepare('SELECT n FROM t WHERE n > ? ORDER BY n').all(3)).toEqual([{ n: 4 }])
    expect(() => db.prepare('SELECT nothing FROM nowhere')).toThrow()
    db.close()
  })
})
