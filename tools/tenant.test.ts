/*
 * Runs readTenant against throwaway project folders and against the repository's own demo tenant.
 * Calls that omit the folder argument resolve files from the working directory, so the tests must
 * start in the project root. Every call passes its own environment object, which keeps shell
 * variables from changing a result.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readTenant } from './tenant'

function tenantsDir(files: Record<string, string>) {
  // A fresh folder per call keeps cases apart; package.json is needed because readTenant takes
  // appVersion from it.
  const dir = mkdtempSync(join(tmpdir(), 'tenants-'))
  mkdirSync(join(dir, 'tenants'))
  writeFileSync(join(dir, 'package.json'), '{"version":"9.8.7"}')
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'tenants', `${name}.json`), text)
  return dir
}

describe('tenant build configuration', () => {
  it.each([
    ['a file that does not parse', '{ "api_url": "x", }', /tenants\/bad\.json does not parse/],
    ['a list instead of an object', '[1, 2]', /must hold a JSON object/],
  ])('fails the build on %s, naming the file', (_label, text, message) => {
    const dir = tenantsDir({ bad: text })
    expect(() => readTenant('bad', {}, dir)).toThrow(message)
  })

  it('refuses a tenant name that could leave the tenants folder', () => {
    // Joined to tenants/, this name would resolve to the root package.json, which exists and
    // parses, so only the name pattern rejects it.
    expect(() => readTenant('../package', {})).toThrow(/not a valid tenant name/)
  })

  it('embeds the text verbatim and takes settings from the file, the environment overriding it', () => {
    const text =
      '{"api_url":"https://api.example.com","build_settings":{"app_id":"com.acme.desk","plugin_base_url":"https://plugins.example.com/"}}'
    const dir = tenantsDir({ acme: text })
    const t = readTenant(
      'acme',
      {
        PLUGIN_BASE_URL: 'https://other.example.com/',
        REQUEST_TIMEOUT_MS: '9000',
        ORDER_AGE_URGENT_MIN: '10',
      },
      dir,
    )
    expect(t.text).toBe(text)
    expect(t.appVersion).toBe('9.8.7')
    expect(t.settings.app_id).toBe('com.acme.desk')
    expect(t.settings.plugin_base_url).toBe('https://other.example.com/')
    // Environment values are strings; keys listed in NUMERIC are converted, so '9000' becomes
    // 9000.
    expect(t.settings.request_timeout_ms).toBe(9000)
    expect(t.settings.order_age_urgent_min).toBe(10)
    // Set in neither the file nor the environment, so the fallback 5 remains.
    expect(t.settings.order_age_warning_min).toBe(5)
    expect(t.settings.default_api_url).toBe('/api')
  })

  it('the shipped demo tenant parses', () => {
    expect(JSON.parse(readTenant('demo', {}).text).infinit_limit).toBe('30')
  })
})

describe('the demo tenant', () => {
  // a new user sees every feature the README lists after `npm start`, which builds this tenant
  it('switches on driver choice, driver tracking, several stores and the language choice', () => {
    const addons = JSON.parse(readTenant('demo', {}).text).addons
    // toMatchObject ignores further addons, so the tenant may gain more without breaking this.
    expect(addons).toMatchObject({
      driver_select: true,
      drivers_tracking: true,
      my_stores: true,
      multilanguage: true,
    })
  })
})
