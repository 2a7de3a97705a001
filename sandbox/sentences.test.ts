// The backend's sentences in the request's language: every sentence the code can say has its Spanish and
// Arabic text, and refusals, the framework's included, come in the language the address names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SandboxServer } from './server'
import { rawCall, signIn, testServer } from './test-helpers'
import { catalogue, inLanguage, keyOf, say } from './sentences'

/**
 * Checks the translations from three sides. The first block scans the backend's source text for
 * sentences and compares their keys with the Spanish and Arabic catalogues in both directions, so
 * a sentence added, reworded or dropped in the code fails until both catalogues follow. The second
 * calls inLanguage directly. The third starts one server, shared by its tests, and reads the
 * replies to real requests.
 */
const HERE = dirname(fileURLToPath(import.meta.url))
// development endpoints, the test printer, the plugin server and the command-line tools speak English to developers
const ENGLISH_ONLY = new Set([
  'dev.ts',
  'printer.ts',
  'plugin.ts',
  'sim-cli.ts',
  'seed.ts',
  'main.ts',
  'test-helpers.ts',
])

/** Every sentence the backend's code can say to a person, as catalogue keys. */
function sentencesInCode(): string[] {
  // Test files must stay out: the samples in this one, such as the store sentence below, would
  // count as sentences of the backend.
  const files = readdirSync(HERE)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !ENGLISH_ONLY.has(f))
    .map((f) => join(HERE, f))
  // This file lies outside the scanned folder, so it has to be added by path.
  files.push(join(HERE, '..', 'src', 'orders', 'statusRules.ts'))
  const found = new Set<string>()
  // Group 1 is the text between single quotes, escaped quotes included; a double-quoted sentence
  // is not found.
  const literal = `'((?:[^'\\\\]|\\\\.)*)'`
  // Each pattern puts its sentence in group 1, some with the quotes still on. The looser ones ask
  // for a closing full stop, which keeps plain values such as 'en' out.
  const patterns = [
    new RegExp(`\\b(?:badRequest|notFound|forbidden|conflict|unauthorized)\\(\\s*${literal}`, 'g'),
    new RegExp(`new ApiError\\(\\s*\\d+,\\s*${literal}`, 'g'),
    // named sentences, and the framework's table
    new RegExp(`\\bconst [A-Z][A-Z_]+\\s*=\\s*('(?:[^'\\\\]|\\\\.)*\\.')`, 'g'),
    new RegExp(`\\[\\d{3}, ${literal}\\]`, 'g'),
    new RegExp(`return ('[A-Z](?:[^'\\\\]|\\\\.)*\\.')`, 'g'),
    // the sentence of either branch of a choice
    new RegExp(`[?:]\\s+('[A-Z](?:[^'\\\\]|\\\\.)*\\.')`, 'g'),
  ]
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/\bsay`((?:[^`\\]|\\.)*)`/g)) {
      // Splitting at the holes gives the parts a tag would receive: say`Store ${id} was not
      // found.` becomes "Store {0} was not found.". An expression in a hole must therefore contain
      // no closing brace or backtick.
      found.add(keyOf(m[1].split(/\$\{[^}]*\}/)))
    }
    for (const p of patterns) for (const m of text.matchAll(p)) found.add(m[1].replace(/^'|'$/g, ''))
  }
  return [...found].sort()
}

/**
 * Sorted, so a translation may reorder its holes but not lose, add or repeat one.
 */
const holes = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort()

describe.each(['es', 'ar'] as const)('the %s sentences', (lang) => {
  const said = sentencesInCode()
  const texts = catalogue(lang)

  it('hold every sentence of the code, and nothing the code no longer says', () => {
    // If the scan found nothing and a catalogue file were missing, both lists below would be empty
    // and pass; this floor prevents that.
    expect(said.length).toBeGreaterThan(100)
    expect({
      missing: said.filter((key) => !texts[key]),
      unused: Object.keys(texts).filter((key) => !said.includes(key)),
    }).toEqual({ missing: [], unused: [] })
  })

  it('keep the holes of each sentence, and translate it', () => {
    const wrong = Object.entries(texts).filter(
      ([key, text]) => holes(key).join() !== holes(text).join() || text === key,
    )
    expect(wrong).toEqual([])
  })
})

describe('putting a text into a language', () => {
  // In the nested case the inner sentence fills {0} after its own translation: "{0} minutes" with
  // 3 becomes "3 minutos".
  it.each([
    ['a sentence with a value', say`Store ${7} was not found.`, 'ar', 'لم يتم العثور على المتجر 7.'],
    [
      'a sentence inside a sentence',
      say`Too many failed sign-ins. Please wait ${say`${3} minutes`} and try again.`,
      'es',
      'Demasiados intentos fallidos de inicio de sesión. Espere 3 minutos e inténtelo de nuevo.',
    ],
    ['a text the catalogue does not hold', 'Ready at 12:30', 'es', 'Ready at 12:30'],
    ['a text that names a built-in of every object', 'constructor', 'ar', 'constructor'],
    ['any language but the three', say`Store ${7} was not found.`, 'de-AT', 'Store 7 was not found.'],
  ])('%s', (_name, text, lang, expected) => {
    expect(inLanguage(text, lang)).toBe(expected)
  })
})

describe('answers in the language of the request', () => {
  let server: SandboxServer
  let token: string
  let cancelled: number
  beforeAll(async () => {
    // One failure per address makes the second wrong sign-in a 429, and the 60,000 ms window is
    // the "one minute" its expected text names.
    server = await testServer({
      safety: { signIn: { perAddress: 1, perClient: 50, windowMs: 60_000, slowMs: 0 } },
    })
    token = (await signIn(server, 'store')).token
    // The rows below share this order, so each refused update must leave its status as it was.
    const made = await fetch(server.url + '/dev/orders', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ business_id: 1, status: 16 }),
    }).then((r) => r.json())
    cancelled = made.result.id
  })
  afterAll(() => server.close())

  // Only the first two letters choose the language: es_MX reads the Spanish catalogue, while fr is
  // a valid code without one and falls back to English.
  it.each([
    ['ar', 'لا يمكن رفض هذا الطلب: لم يعد بانتظار المتجر.'],
    ['es_MX', 'Este pedido no se puede rechazar: ya no está esperando a la tienda.'],
    ['en', 'This order cannot be rejected: it is no longer waiting for the store.'],
    ['fr', 'This order cannot be rejected: it is no longer waiting for the store.'],
  ])('a refusal of the rules, asked in %s', async (lang, expected) => {
    const reply = await rawCall(server, token, 'orders.update', { id: cancelled, status: 5 }, { lang })
    expect(reply).toEqual({ status: 409, body: { error: true, result: expected } })
  })

  // The requests are wrapped in functions because this table is built before beforeAll has set
  // server and token.
  it.each([
    [
      'a value of the wrong kind, named in the sentence',
      () => rawCall(server, token, 'orders.update', { id: 'first' }, { lang: 'ar' }),
      400,
      'يجب أن تكون القيمة "id" عددًا صحيحًا.',
    ],
    [
      'a body the framework cannot parse',
      () => rawCall(server, token, 'orders.update', { id: 1 }, { lang: 'es', body: '{"status": ' }),
      400,
      'El cuerpo de la solicitud no es JSON válido.',
    ],
    [
      'the wait after failed sign-ins, with its own words for the time',
      async () => {
        const args = { email: 'store@demo.test', password: 'wrong-one', verification_code: '' }
        await rawCall(server, null, 'users.auth', args, { lang: 'ar' })
        return rawCall(server, null, 'users.auth', args, { lang: 'ar' })
      },
      429,
      'محاولات تسجيل دخول فاشلة كثيرة جدًا. يرجى الانتظار دقيقة واحدة ثم المحاولة مرة أخرى.',
    ],
  ])('%s', async (_name, go, status, expected) => {
    expect(await go()).toEqual({ status, body: { error: true, result: expected } })
  })

  it('a sentence that answers success comes in the language too', async () => {
    // Signing out ends the session, so this test uses one of its own and leaves the shared token
    // alone.
    const { token: leaving } = await signIn(server, 'admin')
    expect(
      await rawCall(server, leaving, 'users.logout', { token_notification: null }, { lang: 'es' }),
    ).toEqual({
      status: 200,
      body: { error: false, result: 'Sesión cerrada.' },
    })
  })
})
