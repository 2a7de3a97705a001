// The sandbox database: SQLite through better-sqlite3, schema by numbered migrations applied at start.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/** Numbered migrations; PRAGMA user_version records how many have run. Append, never edit. */
export const MIGRATIONS: readonly string[] = [
  // 1: the world
  `
  CREATE TABLE countries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL);
  CREATE TABLE cities (id INTEGER PRIMARY KEY, country_id INTEGER NOT NULL REFERENCES countries(id), name TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    level INTEGER NOT NULL,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    middle_name TEXT NOT NULL DEFAULT '',
    lastname TEXT NOT NULL DEFAULT '',
    second_lastname TEXT NOT NULL DEFAULT '',
    cellphone TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    internal_number TEXT,
    address_notes TEXT NOT NULL DEFAULT '',
    zipcode TEXT,
    location TEXT,
    photo TEXT,
    dropdown_option TEXT,
    search_name TEXT NOT NULL DEFAULT '',
    push_notifications INTEGER NOT NULL DEFAULT 1,
    enabled INTEGER NOT NULL DEFAULT 1,
    available INTEGER NOT NULL DEFAULT 0,
    busy INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at TEXT NOT NULL);
  CREATE TABLE devices (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), app TEXT NOT NULL, created_at TEXT NOT NULL);

  CREATE TABLE businesses (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    logo TEXT,
    header TEXT,
    phone TEXT NOT NULL DEFAULT '',
    cellphone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    pickup_time TEXT NOT NULL DEFAULT '0:45',
    schedule TEXT NOT NULL,
    metadata TEXT NOT NULL DEFAULT '[]',
    city_id INTEGER REFERENCES cities(id)
  );
  CREATE TABLE business_users (
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (business_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX business_users_user ON business_users(user_id, business_id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    name TEXT NOT NULL,
    image TEXT,
    enabled INTEGER NOT NULL DEFAULT 1,
    rank INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price REAL NOT NULL DEFAULT 0,
    images TEXT,
    enabled INTEGER NOT NULL DEFAULT 1,
    options TEXT NOT NULL DEFAULT '[]',
    ingredients TEXT NOT NULL DEFAULT '[]',
    salestaxsettings INTEGER NOT NULL DEFAULT -1,
    salestaxfees REAL NOT NULL DEFAULT 0,
    rank INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX products_category ON products(category_id);
  CREATE TABLE menus (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    name TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE menu_products (
    menu_id INTEGER NOT NULL REFERENCES menus(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (menu_id, product_id)
  ) WITHOUT ROWID;

  CREATE TABLE driver_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1);
  CREATE TABLE driver_group_drivers (group_id INTEGER NOT NULL, driver_id INTEGER NOT NULL, PRIMARY KEY (group_id, driver_id)) WITHOUT ROWID;
  CREATE TABLE driver_group_businesses (group_id INTEGER NOT NULL, business_id INTEGER NOT NULL, PRIMARY KEY (group_id, business_id)) WITHOUT ROWID;

  CREATE TABLE order_groups (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    status INTEGER NOT NULL,
    orders_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    customer_id INTEGER NOT NULL REFERENCES users(id),
    driver_id INTEGER REFERENCES users(id),
    status INTEGER NOT NULL,
    delivery_type INTEGER NOT NULL,
    delivery_datetime TEXT NOT NULL,
    order_group_id INTEGER REFERENCES order_groups(id),
    prepared_in INTEGER,
    comment TEXT,
    created_at TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE TABLE order_metafields (
    order_id INTEGER NOT NULL REFERENCES orders(id),
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (order_id, key)
  ) WITHOUT ROWID;
  CREATE TABLE order_history (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    type INTEGER NOT NULL,
    data TEXT,
    author_id INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX order_history_order ON order_history(order_id);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    type INTEGER NOT NULL,
    comment TEXT,
    source TEXT,
    author_id INTEGER NOT NULL REFERENCES users(id),
    can_see TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_order ON messages(order_id, id);
  CREATE TABLE message_reads (
    user_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    last_read_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, order_id)
  ) WITHOUT ROWID;
  CREATE TABLE user_reviews (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    author_id INTEGER NOT NULL REFERENCES users(id),
    qualification INTEGER NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  CREATE TABLE languages (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0, rtl INTEGER NOT NULL DEFAULT 0, enabled INTEGER NOT NULL DEFAULT 1);
  CREATE TABLE configs (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE prep_times (day_key TEXT PRIMARY KEY, minutes INTEGER NOT NULL, position INTEGER NOT NULL);
  CREATE TABLE plugin_notices (id INTEGER PRIMARY KEY, file TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL);
  `,
  // 2: what the dashboard's lists ask for most: a store's orders by status, newest first
  `
  CREATE INDEX orders_business_status ON orders(business_id, status, id);
  CREATE INDEX orders_group ON orders(order_group_id);
  `,
  // 3: sessions end; a device's pushes go only to the session that registered it
  `
  ALTER TABLE sessions ADD COLUMN expires_at INTEGER;
  ALTER TABLE devices ADD COLUMN session_hash TEXT;
  `,
  // 4: every write of an order's stored record gives it a new revision, from a counter that only grows
  // (reseeds included), so that the text a list made of the record is known to hold without reading it
  // again; the triggers see every writer of the file, not only this server's code
  `
  ALTER TABLE orders ADD COLUMN data_rev INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE order_data_revision (n INTEGER NOT NULL);
  INSERT INTO order_data_revision (n) VALUES (0);
  CREATE TRIGGER orders_data_inserted AFTER INSERT ON orders BEGIN
    UPDATE order_data_revision SET n = n + 1;
    UPDATE orders SET data_rev = (SELECT n FROM order_data_revision) WHERE id = NEW.id;
  END;
  CREATE TRIGGER orders_data_written AFTER UPDATE OF data ON orders BEGIN
    UPDATE order_data_revision SET n = n + 1;
    UPDATE orders SET data_rev = (SELECT n FROM order_data_revision) WHERE id = NEW.id;
  END;
  `,
]

export function migrate(db: Db): number {
  const done = db.pragma('user_version', { simple: true }) as number
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i])
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
  return MIGRATIONS.length - done
}

// distinct texts kept at most; filters from outside make new texts, so the cache cannot grow for ever
const STATEMENT_CACHE_LIMIT = 500

/** Every request runs the same few statements: each text is compiled once, not at every call. */
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const compiled = new Map<string, ReturnType<Db['prepare']>>()
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql)
    if (!statement) {
      if (compiled.size >= STATEMENT_CACHE_LIMIT) compiled.clear()
      statement = compile(sql)
      compiled.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}

type Statement = Database.Statement<unknown[]>

const columnNames = new WeakMap<Statement, string[]>()

/**
 * The rows of a query as records, the same as `all` gives. The driver names every value of a record
 * through the engine's slowest way of making objects; reading plain lists and naming them here takes
 * about half the time on the lists' pages.
 */
export function allRows<T = Record<string, unknown>>(statement: Statement, ...params: unknown[]): T[] {
  let names = columnNames.get(statement)
  if (!names) {
    names = statement.columns().map((c) => c.name)
    columnNames.set(statement, names)
  }
  // the statement is shared by everyone who runs the same text: it is left as it was found
  statement.raw(true)
  let lists: unknown[][]
  try {
    lists = statement.all(...params) as unknown[][]
  } finally {
    statement.raw(false)
  }
  const n = names.length
  const rows = new Array<T>(lists.length)
  for (let i = 0; i < lists.length; i++) {
    const list = lists[i]
    const row: Record<string, unknown> = {}
    for (let k = 0; k < n; k++) row[names[k]] = list[k]
    rows[i] = row as T
  }
  return rows
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  reuseStatements(db)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/** Tables that hold the world (everything a reseed replaces), children first. */
export const WORLD_TABLES = [
  'plugin_notices',
  'prep_times',
  'user_reviews',
  'message_reads',
  'messages',
  'order_history',
  'order_metafields',
  'orders',
  'order_groups',
  'driver_group_businesses',
  'driver_group_drivers',
  'driver_groups',
  'menu_products',
  'menus',
  'products',
  'categories',
  'business_users',
  'businesses',
  'devices',
  'sessions',
  'users',
  'cities',
  'countries',
  'languages',
  'configs',
] as const

export function clearWorld(db: Db): void {
  db.transaction(() => {
    for (const t of WORLD_TABLES) db.prepare(`DELETE FROM ${t}`).run()
  })()
}

/** A checksum of every table, to show that a refused request changed nothing. */
export function checksum(db: Db): string {
  const parts: string[] = []
  for (const t of WORLD_TABLES) {
    const rows = db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()
    parts.push(t + ':' + JSON.stringify(rows))
  }
  return parts.join('\n')
}

export function nowText(date = new Date()): string {
  return localDateTime(date)
}

/** "YYYY-MM-DD HH:mm:ss" in local time, the form the backend writes dates in. */
export function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
