/*
 * Tests the service worker's navigation rules and the web manifest without starting a worker. The
 * allow and deny patterns are taken from the generated options and applied to sample addresses,
 * then compared with the app's own idea of a start page. The manifest is checked against the icon
 * files on disk and the colour in index.html.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ICON_DIR } from './icons.ts'
import { THEME_COLOUR, navigationDenylist, ownPathSegment, pwaOptions, webManifest } from './pwa'
import { isStartPage } from '../src/ui/screens'

const ROOT = join(__dirname, '..')

describe('which navigations get the app shell from the service worker', () => {
  const options = pwaOptions({
    app_name: 'Acme Orders',
    api_url: '/backend/api',
    plugin_base_url: '/plugin/',
  })
  const { navigateFallbackAllowlist: allow = [], navigateFallbackDenylist: deny = [] } = options.workbox!
  // as the worker matches a navigation: pathname and search
  const servesShell = (pathAndSearch: string) =>
    allow.some((r) => r.test(pathAndSearch)) && !deny.some((r) => r.test(pathAndSearch))

  // An address needs a match in the allow list and none in the deny list. "/plugin/" ends in an
  // empty segment, so it is allowed at first and only the deny list stops it.
  // "/side-menu/my-order" is denied by nothing but fails the allow list. "/backend/api/..." is
  // covered through the api_url given above.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?lang=es', true],
    ['/mobile-frame.html', true],
    ['/index_movil', true],
    ['/app/', true],
    ['/api/v400/en/demo/languages', false],
    ['/api/', false],
    ['/api?x=1', false],
    ['/backend/api/v400/en/demo/orders', false],
    ['/dev/maps.js', false],
    ['/plugin/', false],
    ['/plugin/preparation_time.php', false],
    ['/uploads/', false],
    ['/socket.io/?EIO=4&transport=polling', false],
    ['/push/', false],
    ['/assets/index.js', false],
    ['/side-menu/my-order', false],
  ])('%s: %s', (path, shell) => {
    expect(servesShell(path)).toBe(shell)
  })

  it.each(['/', '/index.html', '/mobile-frame', '/index_movil.html', '/orders/', '/login', '/x.html'])(
    'serves the shell at %s exactly where the app starts',
    (path) => {
      // The allow pattern and isStartPage are separate definitions, so this fails when one changes
      // without the other.
      expect(servesShell(path)).toBe(isStartPage(path))
    },
  )

  it('keeps nothing at run time: only the precached build is ever answered from a cache', () => {
    expect(options.workbox!.runtimeCaching ?? []).toEqual([])
    expect(options.workbox!.globPatterns!.join()).not.toMatch(/json|mp3/)
  })
})

describe('ownPathSegment', () => {
  it.each([
    ['/api', 'api'],
    ['/backend/api', 'backend'],
    ['./plugin/', 'plugin'],
    ['/', undefined],
    ['https://api.example.com/api', undefined],
    ['//cdn.example.com/x', undefined],
    [undefined, undefined],
  ])('%s gives %s', (address, segment) => {
    // "/backend/api" loses its leading slash and is cut at the next one, giving "backend". A bare
    // "/" leaves nothing, which becomes undefined, so no empty segment reaches the deny pattern.
    expect(ownPathSegment(address)).toBe(segment)
  })

  it('escapes what it denies', () => {
    const [deny] = navigationDenylist(['a.b'])
    // Unescaped, the dot would match any character and "/aXb/x" would be denied too.
    expect([deny.test('/a.b/x'), deny.test('/aXb/x')]).toEqual([true, false])
  })
})

describe('the web manifest', () => {
  const manifest = webManifest({ app_name: 'Acme Orders' }) as Record<string, any>

  it('names the tenant and opens as an app of its own', () => {
    expect(manifest).toMatchObject({ name: 'Acme Orders', short_name: 'Acme Orders', display: 'standalone' })
  })

  it('lists icons that exist, at 192 and 512 px, with a maskable one', () => {
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    // The manifest's addresses start with icons/, which is taken off to find the same file in the
    // source directory.
    for (const icon of icons)
      expect(existsSync(join(ICON_DIR, icon.src.replace(/^icons\//, ''))), icon.src).toBe(true)
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512')).toBe(true)
  })

  it('has the theme colour of the page', () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8')
    const page = /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1]
    // The page's colour is lowercased before the comparison. If the meta tag is missing, page is
    // undefined and the test fails.
    expect([manifest.theme_color, page?.toLowerCase()]).toEqual([THEME_COLOUR, THEME_COLOUR])
  })
})
