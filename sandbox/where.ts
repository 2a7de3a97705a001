// The `where` filter of list operations: JSON text of a list of conditions, all of which must hold.
// Only attributes a schema names are accepted, values are checked against their type, and every value
// reaches SQL as a bound parameter; column names come from the schema alone.
import { badRequest } from './errors'
import { say } from './sentences'

/**
 * The type decides both which values are accepted and how they are compared: `contains` looks for
 * a part of the text, the others use `=`, `IN` or, except for `bool`, `>=` and `<=`.
 */
export type FieldType = 'int' | 'text' | 'contains' | 'datetime' | 'bool'

export interface FieldDef {
  /**
   * Goes into the SQL text as it stands, so it may be an expression such as `lower(b.name)` but
   * must never come from a request.
   */
  column: string
  type: FieldType
  /**
   * Allows null as a value, which then selects the rows where the column is empty.
   */
  nullable?: boolean
}

export interface RelationDef {
  fields: Record<string, FieldDef>
  /** wraps the joined conditions of the related record into one condition on the main record */
  wrap: (inner: string) => string
}

export interface MetafieldDef {
  keys: readonly string[]
  /** a condition that the metafield `key = ?` exists and its value matches `valueSql` (on column `m.value`) */
  exists: (valueSql: string) => string
}

export interface WhereSchema {
  fields: Record<string, FieldDef>
  relations?: Record<string, RelationDef>
  metafield?: MetafieldDef
}

/**
 * The parameters stand in the same order as the question marks in `sql`; whoever joins parts must
 * join both in the same order.
 */
export interface SqlPart {
  sql: string
  params: unknown[]
}

/**
 * Counted in characters and checked before parsing, so it applies only to filters that arrive as
 * text.
 */
const MAX_TEXT = 20_000
/**
 * Applies to each list of conditions by itself: the outer one and the one inside each relation or
 * metafield.
 */
const MAX_CONDITIONS = 50
const MAX_LIST = 1000

export const DATE_FORMS = ['YYYY-MM-DD HH:mm:ss', 'M/D/YYYY HH:mm:ss'] as const

/** Reads "YYYY-MM-DD HH:mm:ss" or "M/D/YYYY HH:mm:ss" into "YYYY-MM-DD HH:mm:ss", or null. */
export function normalizeDateTime(text: string): string | null {
  let m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  let y: number, mo: number, d: number, h: number, mi: number, s: number
  if (m) {
    ;[y, mo, d, h, mi, s] = m.slice(1).map(Number)
  } else {
    // Month, day and hour may have one digit here, but minutes and seconds need two.
    m = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2}):(\d{2})$/.exec(text.trim())
    if (!m) return null
    ;[mo, d, y, h, mi, s] = m.slice(1).map(Number)
  }
  // Day 0 of the following month is the last day of this one. `Date.UTC` counts months from 0, so
  // `mo` already points at the following month: for 2024 and 2 this gives 29.
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate()
  // The month needs its own check because `Date.UTC` rolls over: month 13 would count as the next
  // January and offer 31 days.
  if (mo < 1 || mo > 12 || d < 1 || d > days || h > 23 || mi > 59 || s > 59) return null
  const p = (n: number) => String(n).padStart(2, '0')
  // Padding lets the database compare dates as text: `09:07:03` sorts before `10:00:00`, while
  // `9:07:03` would not.
  return `${y}-${p(mo)}-${p(d)} ${p(h)}:${p(mi)}:${p(s)}`
}

/**
 * Turns one value into what is bound to the query, or throws an error that names the attribute.
 * Null is refused for every type, so callers deal with it first.
 */
function coerce(name: string, def: FieldDef, value: unknown): unknown {
  switch (def.type) {
    case 'int':
      if (typeof value === 'number' && Number.isInteger(value)) return value
      // Numeric text is accepted up to 15 digits, which a JavaScript number still holds exactly.
      // `"7"` becomes 7, while `"1.5"` falls through to the error.
      if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value)
      throw badRequest(say`The value of "${name}" in the filter must be a whole number.`)
    case 'bool':
      if (value === true || value === 1 || value === '1' || value === 'true') return 1
      if (value === false || value === 0 || value === '0' || value === 'false') return 0
      throw badRequest(say`The value of "${name}" in the filter must be true or false.`)
    case 'text':
      if (typeof value === 'string') return value
      // Lets a metafield be matched with a number: 2 is bound as `"2"`, the form in which such
      // values are compared.
      if (typeof value === 'number' && Number.isFinite(value)) return String(value)
      throw badRequest(say`The value of "${name}" in the filter must be a text.`)
    case 'contains':
      // Only the searched text is lower-cased here, so the schema's column must supply lower-case
      // text too.
      if (typeof value === 'string') return value.toLocaleLowerCase()
      throw badRequest(say`The value of "${name}" in the filter must be a text.`)
    case 'datetime': {
      const normal = typeof value === 'string' ? normalizeDateTime(value) : null
      if (normal) return normal
      throw badRequest(
        say`The value of "${name}" in the filter must be a date written as ${DATE_FORMS[0]} or ${DATE_FORMS[1]}.`,
      )
    }
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A schema's own entry only: `constructor`, `__proto__` or `toString` are no attributes. */
function own<T>(table: Record<string, T> | undefined, name: unknown): T | undefined {
  return table && typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined
}

/** One value form of a condition on a column: a value, a list (any of them), or {condition, value}. */
function valueCondition(name: string, def: FieldDef, column: string, value: unknown): SqlPart {
  if (value === null) {
    if (!def.nullable) throw badRequest(say`The value of "${name}" in the filter may not be empty.`)
    return { sql: `${column} IS NULL`, params: [] }
  }
  if (Array.isArray(value)) {
    if (value.length > MAX_LIST) throw badRequest(say`The list of "${name}" in the filter is too long.`)
    // A value out of an empty list matches nothing, so the condition is the constant false. It
    // still counts when joined with others and makes the whole filter match no row.
    if (value.length === 0) return { sql: '0', params: [] }
    const params = value.map((v) => coerce(name, def, v))
    if (def.type === 'contains') {
      // The brackets keep the alternatives together, because a relation joins its conditions with
      // a bare `AND`, which binds tighter than `OR`.
      return { sql: '(' + params.map(() => `instr(${column}, ?) > 0`).join(' OR ') + ')', params }
    }
    return { sql: `${column} IN (${params.map(() => '?').join(', ')})`, params }
  }
  if (isRecord(value)) {
    const keys = Object.keys(value)
    const extra = keys.find((k) => k !== 'condition' && k !== 'value')
    if (extra) throw badRequest(say`Unexpected key "${extra}" in the filter on "${name}".`)
    // The comparison sign is written into the SQL text, since it cannot be a parameter. This check
    // limits it to two fixed strings and must stay ahead of the return below.
    if (value.condition !== '>=' && value.condition !== '<=') {
      throw badRequest(say`The comparison of "${name}" in the filter must be ">=" or "<=".`)
    }
    if (def.type === 'contains' || def.type === 'bool') {
      throw badRequest(say`"${name}" in the filter cannot be compared with ${value.condition}.`)
    }
    if (!('value' in value) || value.value === null || Array.isArray(value.value) || isRecord(value.value)) {
      throw badRequest(say`The comparison of "${name}" in the filter needs a single value.`)
    }
    return { sql: `${column} ${value.condition} ?`, params: [coerce(name, def, value.value)] }
  }
  const param = coerce(name, def, value)
  // With `instr`, the signs `%` and `_` in the searched text are ordinary characters, which they
  // would not be with `LIKE`.
  if (def.type === 'contains') return { sql: `instr(${column}, ?) > 0`, params: [param] }
  return { sql: `${column} = ?`, params: [param] }
}

/**
 * Checks the shape of one condition: a non-empty attribute plus the one key named by `allowed`,
 * and nothing else. `path` is the enclosing relation, or empty at the outer level, and serves only
 * the messages.
 */
function readCondition(
  raw: unknown,
  allowed: string,
  path: string,
): { attribute: string; cond: Record<string, unknown> } {
  if (!isRecord(raw) || typeof raw.attribute !== 'string' || raw.attribute === '') {
    throw badRequest(
      path
        ? say`Each condition of the filter on "${path}" needs an attribute.`
        : say`Each condition of the filter needs an attribute.`,
    )
  }
  const name = path ? `${path}.${raw.attribute}` : raw.attribute
  // Runs before the check for a missing key, so `{"attribute":"business","value":1}` is reported
  // for its unexpected `value` and not for lacking conditions.
  const extra = Object.keys(raw).find((k) => !['attribute', allowed].includes(k))
  if (extra) throw badRequest(say`Unexpected key "${extra}" in the filter on "${name}".`)
  // Tests for the key, not its value: an explicit null passes here and is judged later by the
  // field's `nullable`.
  if (!(allowed in raw))
    throw badRequest(
      allowed === 'value'
        ? say`The filter on "${name}" needs a value.`
        : say`The filter on "${name}" needs conditions.`,
    )
  return { attribute: raw.attribute, cond: raw }
}

function subConditions(raw: unknown, name: string): unknown[] {
  // An empty list has to be refused because the relation's `wrap` would end in a `WHERE` with
  // nothing after it.
  if (!Array.isArray(raw) || raw.length === 0) {
    throw badRequest(say`The conditions on "${name}" in the filter must be a non-empty list.`)
  }
  if (raw.length > MAX_CONDITIONS) throw badRequest('The filter has too many conditions.')
  return raw
}

/**
 * Builds a condition to place after `WHERE`. The input may be JSON text or a list already parsed;
 * a missing or empty filter gives the constant true, so the caller can always insert the result.
 */
export function parseWhere(input: unknown, schema: WhereSchema): SqlPart {
  if (input === undefined || input === null || input === '') return { sql: '1', params: [] }
  let list: unknown = input
  if (typeof input === 'string') {
    if (input.length > MAX_TEXT) throw badRequest('The filter (where) is too long.')
    try {
      list = JSON.parse(input)
    } catch {
      throw badRequest('The filter (where) is not valid JSON text.')
    }
  }
  if (!Array.isArray(list)) throw badRequest('The filter (where) must be a list of conditions.')
  if (list.length > MAX_CONDITIONS) throw badRequest('The filter has too many conditions.')

  const parts: SqlPart[] = []
  for (const raw of list) {
    // An entry that is no record gets no attribute, matches no relation or metafield, and is
    // refused by `readCondition` further down.
    const attribute = isRecord(raw) ? raw.attribute : undefined
    const relation = own(schema.relations, attribute)
    if (relation) {
      const { cond } = readCondition(raw, 'conditions', '')
      const inner = subConditions(cond.conditions, attribute as string).map((sub) => {
        const { attribute: a, cond: c } = readCondition(sub, 'value', attribute as string)
        const def = own(relation.fields, a)
        if (!def) throw badRequest(say`The filter attribute "${attribute}.${a}" is not known.`)
        return valueCondition(`${attribute}.${a}`, def, def.column, c.value)
      })
      // All conditions of one relation entry share a single subquery, so the same related record
      // must meet them all.
      parts.push({
        sql: relation.wrap(inner.map((p) => p.sql).join(' AND ')),
        params: inner.flatMap((p) => p.params),
      })
      continue
    }
    if (attribute === 'metafield' && schema.metafield) {
      const meta = schema.metafield
      const { cond } = readCondition(raw, 'conditions', '')
      // Each key gets its own `EXISTS`, because a metafield row carries one key and a single row
      // could not match two.
      for (const sub of subConditions(cond.conditions, 'metafield')) {
        const { attribute: key, cond: c } = readCondition(sub, 'value', 'metafield')
        if (!meta.keys.includes(key))
          throw badRequest(say`The filter attribute "metafield.${key}" is not known.`)
        const v = valueCondition(`metafield.${key}`, { column: 'm.value', type: 'text' }, 'm.value', c.value)
        // The key comes first because `m.key = ?` stands before the value's condition in `exists`.
        parts.push({ sql: meta.exists(v.sql), params: [key, ...v.params] })
      }
      continue
    }
    const { attribute: a, cond } = readCondition(raw, 'value', '')
    const def = own(schema.fields, a)
    if (!def) throw badRequest(say`The filter attribute "${a}" is not known.`)
    parts.push(valueCondition(a, def, def.column, cond.value))
  }
  // An empty list of conditions restricts nothing, unlike an empty list of values, which matches
  // nothing.
  if (parts.length === 0) return { sql: '1', params: [] }
  // Each part is bracketed before joining. Id 7 with statuses 7 and 4 gives `(o.id = ?) AND
  // (o.status IN (?, ?))` with the parameters 7, 7, 4.
  return { sql: parts.map((p) => `(${p.sql})`).join(' AND '), params: parts.flatMap((p) => p.params) }
}

// ---------- the schemas of the list operations ----------

export const ORDER_WHERE: WhereSchema = {
  fields: {
    id: { column: 'o.id', type: 'int' },
    status: { column: 'o.status', type: 'int' },
    delivery_type: { column: 'o.delivery_type', type: 'int' },
    business_id: { column: 'o.business_id', type: 'int' },
    customer_id: { column: 'o.customer_id', type: 'int' },
    driver_id: { column: 'o.driver_id', type: 'int', nullable: true },
    order_group_id: { column: 'o.order_group_id', type: 'int', nullable: true },
    delivery_datetime: { column: 'o.delivery_datetime', type: 'datetime' },
  },
  relations: {
    business: {
      fields: {
        id: { column: 'b.id', type: 'int' },
        city_id: { column: 'b.city_id', type: 'int' },
        name: { column: 'lower(b.name)', type: 'contains' },
      },
      // `b` exists only inside this subquery, while `o` comes from the surrounding query, which
      // must therefore name its orders table `o`.
      wrap: (inner) => `o.business_id IN (SELECT b.id FROM businesses b WHERE ${inner})`,
    },
    customer: {
      // "contains" on the full name: first, middle and last names joined by blanks, any letter case
      fields: { name: { column: 'c.search_name', type: 'contains' } },
      wrap: (inner) => `o.customer_id IN (SELECT c.id FROM users c WHERE ${inner})`,
    },
  },
  metafield: {
    keys: ['business_accept_ord'],
    // `o.id` ties the subquery to the order being tested, so an order without the metafield never
    // matches, whatever value is asked for.
    exists: (valueSql) =>
      `EXISTS (SELECT 1 FROM order_metafields m WHERE m.order_id = o.id AND m.key = ? AND ${valueSql})`,
  },
}

/**
 * With no relations or metafield in this schema, a condition that carries `conditions` is refused.
 * The query using it must supply the alias `g`.
 */
export const ORDER_GROUP_WHERE: WhereSchema = {
  fields: {
    id: { column: 'g.id', type: 'int' },
    status: { column: 'g.status', type: 'int' },
    business_id: { column: 'g.business_id', type: 'int' },
  },
}

/**
 * `enabled` is compared with 1 or 0, whichever accepted spelling of true or false was sent.
 */
export const BUSINESS_WHERE: WhereSchema = {
  fields: {
    id: { column: 'b.id', type: 'int' },
    enabled: { column: 'b.enabled', type: 'bool' },
    city_id: { column: 'b.city_id', type: 'int' },
    name: { column: 'lower(b.name)', type: 'contains' },
  },
}

/**
 * No field here is nullable, so a null value is refused for each of them.
 */
export const USER_WHERE: WhereSchema = {
  fields: {
    id: { column: 'u.id', type: 'int' },
    level: { column: 'u.level', type: 'int' },
    enabled: { column: 'u.enabled', type: 'bool' },
    available: { column: 'u.available', type: 'bool' },
  },
}
