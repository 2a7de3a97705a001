/*
 * Feeds small tenant records through the configuration parser and checks which values survive,
 * which fall back to a default, and which texts stop the start with a ConfigError. The rule
 * running through the cases is that only an absent or null value is replaced; false, 0 and empty
 * text are kept. The runtime record's starting values and independence are checked at the end.
 */
import { describe, expect, it } from 'vitest'
import type { BuildSettings } from '../app'
import { ConfigError, createRuntime, parseConfig, validProp } from './config'

const settings: BuildSettings = {
  app_id: 'com.example.test',
  app_name: 'Test',
  default_api_url: 'https://backend.example.test',
  default_socket_url: 'https://live.example.test',
  default_push_app_id: '11111111-2222-3333-4444-555555555555',
  image_cdn_host: 'cdn.example.test',
  plugin_base_url: '/plugin/',
  request_timeout_ms: 1000,
}

/**
 * Goes through JSON text as a real build does, so a key set to undefined would vanish and count as
 * absent.
 */
const parse = (cfg: Record<string, unknown>) => parseConfig(JSON.stringify(cfg), settings)

describe('validProp', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, true],
    [0, true],
    ['', true],
    ['x', true],
  ])('%j gives %s', (value, expected) => {
    expect(validProp(value)).toBe(expected)
  })
})

describe('parseConfig', () => {
  it('takes every default from the table and the build settings for an empty record', () => {
    // toEqual ignores properties that are undefined, so DEV_PUSH and DEV_PRINTER, undefined for an
    // empty record, need no entry here. A new default with a defined value must be added to this
    // table.
    expect(parse({})).toEqual({
      API_URL: settings.default_api_url,
      API_VERSION: 'v400',
      SOCKET_URL: settings.default_socket_url,
      API_PROJECT_NAME: 'demo',
      USE_ROOT_POINT: true,
      ONE_SIGNAL_ID: settings.default_push_app_id,
      SHOW_TUTORIAL: false,
      INFINIT_LIMIT: 10,
      FRONT_VERSION: '__VERSION__',
      ADDONS: {
        login_admin: true,
        drivers_tracking: false,
        multilanguage: true,
        driver_select: true,
        my_stores: true,
        user_reviews: false,
        quick_edit_pickup_time: true,
      },
    })
  })

  it('takes the given values of a shipped-like build', () => {
    const cfg = parse({
      api_url: 'https://api.tenant.test',
      socket_url: 'https://socket.tenant.test',
      api_project_name: 'tenant',
      onesignal_id: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
      show_tutorial: true,
      front_version: '4.27.9',
      addons: { driver_select: false, quick_edit_pickup_time: false, template: 'app1', theme_style: 'none' },
    })
    expect(cfg).toMatchObject({
      API_URL: 'https://api.tenant.test',
      SOCKET_URL: 'https://socket.tenant.test',
      API_PROJECT_NAME: 'tenant',
      ONE_SIGNAL_ID: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
      SHOW_TUTORIAL: true,
      FRONT_VERSION: '4.27.9',
    })
    expect(cfg.ADDONS.driver_select).toBe(false)
    expect(cfg.ADDONS.quick_edit_pickup_time).toBe(false)
    // A switch the tenant leaves out still takes its default, even when other switches are given.
    expect(cfg.ADDONS.login_admin).toBe(true)
    // extra addons keys do not become switches
    expect(Object.keys(cfg.ADDONS)).not.toContain('template')
  })

  it.each([
    ['absent', {}, true],
    ['false', { use_root_point: false }, false],
    ['null', { use_root_point: null }, true],
  ])('use_root_point %s gives USE_ROOT_POINT %s', (_label, cfg, expected) => {
    expect(parse(cfg).USE_ROOT_POINT).toBe(expected)
  })

  // Guards against a truthiness test in the fallback: with one, a limit of 0 would turn into 10
  // and a login_admin of false into true.
  it('keeps false, 0 and the empty text, and defaults null', () => {
    const cfg = parse({
      api_version: '',
      infinit_limit: 0,
      api_project_name: null,
      addons: { login_admin: false, my_stores: null, multilanguage: 0 },
    })
    expect(cfg.API_VERSION).toBe('')
    expect(cfg.INFINIT_LIMIT).toBe(0)
    expect(cfg.API_PROJECT_NAME).toBe('demo')
    expect(cfg.ADDONS.login_admin).toBe(false)
    expect(cfg.ADDONS.my_stores).toBe(true)
    // The value is passed on unconverted, so code reading a switch can meet 0 instead of false.
    expect(cfg.ADDONS.multilanguage).toBe(0)
  })

  // The parser keeps "30" as text; the conversion to a number happens in this test, so code that
  // calculates with the limit must convert it too.
  it.each([
    ['"30"', { infinit_limit: '30' }, 30],
    ['absent', {}, 10],
    ['null', { infinit_limit: null }, 10],
  ])('infinit_limit %s gives a page size of %i', (_label, cfg, size) => {
    expect(Number(parse(cfg).INFINIT_LIMIT)).toBe(size)
  })

  // An unusable addons value is treated as an empty record and does not raise a ConfigError,
  // unlike an unusable top level.
  it.each([
    ['null addons', { addons: null }],
    ['addons that is not a record', { addons: 'on' }],
  ])('%s gives every switch its default', (_label, cfg) => {
    expect(parse(cfg).ADDONS).toEqual(parse({}).ADDONS)
  })

  // The first two rows fail inside JSON.parse. The other three are valid JSON and are refused
  // afterwards because a list, null or number is not a record.
  it.each([
    ['text that does not parse', '{"api_url": ', /does not parse/],
    ['empty text', '', /does not parse/],
    ['list', '[1, 2]', /not a JSON object/],
    ['null', 'null', /not a JSON object/],
    ['number', '42', /not a JSON object/],
  ])('a %s is a build fault', (_label, text, message) => {
    expect(() => parseConfig(text, settings)).toThrow(ConfigError)
    expect(() => parseConfig(text, settings)).toThrow(message)
  })
})

describe('createRuntime', () => {
  it('starts with no device id, no maps key, "." and 2 decimals, 24-hour clock', () => {
    expect(createRuntime()).toEqual({
      DEVICE_TOKEN: '',
      GM_API_KEY: '',
      DECIMAL: { separator: '.', length: 2 },
      TIME_FORMAT_24: true,
    })
  })

  // The change is made in the nested DECIMAL record, so a shared default object or a shallow copy
  // of one would fail here.
  it('gives a fresh record each time', () => {
    const a = createRuntime()
    a.DECIMAL.separator = ','
    expect(createRuntime().DECIMAL.separator).toBe('.')
  })
})
