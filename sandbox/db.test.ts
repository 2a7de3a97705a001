/*
 * Checks two shortcuts around the SQLite driver, using in-memory databases: `prepare` handing back
 * an already compiled statement for a known text, and `allRows` building records from plain lists.
 * Both share statement objects between callers, so the cases look for arguments or modes leaking
 * from one call into the next.
 */
import { describe, expect, it } from 'vitest'
import { allRows, openDb } from './db'

describe('statements reused across calls', () => {
  it('answer with the arguments of each call, also once more texts than are kept have been compiled', () => {
    const db = openDb(':memory:')
    db.prepare('CREATE TABLE t (n INTEGER)').run()
    const insert = 'INSERT INTO t (n) VALUES (?)'
    for (let n = 1; n <= 3; n++) db.prepare(insert).run(n)
    const sum = (k: number) => (db.prepare(`SELECT SUM(n) + ${k} s FROM t`).get() as { s: number }).s
    // `k` is part of the text, so this makes 1200 different statements and passes the limit of 500
    // twice, emptying the cache each time. The rows sum to 6, so k = 10 gives 16.
    for (let k = 0; k < 1200; k++) expect(sum(k)).toBe(6 + k)
    db.prepare(insert).run(4)
    expect(db.prepare('SELECT n FROM t WHERE n > ? ORDER BY n').all(2)).toEqual([{ n: 3 }, { n: 4 }])
    expect(db.prepare('SELECT n FROM t WHERE n > ? ORDER BY n').all(3)).toEqual([{ n: 4 }])
    expect(() => db.prepare('SELECT nothing FROM nowhere')).toThrow()
    db.close()
  })
})

describe('rows read as lists and named', () => {
  const db = openDb(':memory:')
  db.exec(`CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT, note TEXT, n REAL);
    CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER, name TEXT);
    INSERT INTO a VALUES (1, 'one', NULL, 1.5), (2, 'two', 'x', -0.25);
    INSERT INTO b VALUES (7, 1, 'seven'), (8, 2, 'eight');`)

  it.each([
    ['every column', 'SELECT * FROM a WHERE id IN (?, ?) ORDER BY id', [1, 2]],
    ['a join whose columns share names', 'SELECT a.*, b.* FROM a JOIN b ON b.a_id = a.id ORDER BY a.id', []],
    ['expressions and no rows', 'SELECT id * 2 AS twice, upper(name) FROM a WHERE id > ?', [5]],
  ])('are the records the driver makes: %s', (_name, sql, params) => {
    // In the join, later columns overwrite earlier ones of the same name: the first row gets id 7
    // and name 'seven'.
    expect(allRows(db.prepare(sql), ...params)).toEqual(db.prepare(sql).all(...params))
  })

  it('leave the shared statement giving records, also when the call fails', () => {
    const sql = 'SELECT id FROM a WHERE id = ?'
    expect(allRows(db.prepare(sql), 1)).toEqual([{ id: 1 }])
    // The missing argument makes the call throw while the statement is in list mode; the next line
    // shows that it was switched back.
    expect(() => allRows(db.prepare(sql))).toThrow()
    expect(db.prepare(sql).all(2)).toEqual([{ id: 2 }])
  })
})
