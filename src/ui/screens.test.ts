// The index of screens holds to the code: a reader who follows an entry finds what it names.

import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SCREENS } from './screens'

/**
 * This test stands in `src/ui`, so one step up is `src`, which the paths in the table start from.
 */
const SRC = join(__dirname, '..')
const read = (path: string) => readFileSync(join(SRC, path), 'utf8')

describe('the index of screens', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s: its layout exists', (_name, def) => {
    expect(existsSync(join(SRC, 'templates', `${def.layout}.vue`))).toBe(true)
  })

  // A bare frame has a null controller and is filtered out here, which is what allows the `!`
  // below.
  it.each(SCREENS.filter((s) => s.controller).map((s) => [s.name, s] as const))(
    '%s: its controller module exports the controller, and its layout uses it',
    (_name, def) => {
      // For `startup/loginCtrl` the name is `loginCtrl`: its file must hold `export function
      // loginCtrl(`, and the layout must import from `'../startup/loginCtrl'` in single quotes
      // without an extension.
      const module = def.controller!
      const name = module.split('/').pop()!
      expect(read(`${module}.ts`)).toMatch(new RegExp(`export function ${name}\\(`))
      expect(read(`templates/${def.layout}.vue`)).toContain(`from '../${module}'`)
    },
  )

  it('names each layout once, so that a layout leads back to one screen', () => {
    const layouts = SCREENS.map((s) => s.layout)
    expect(new Set(layouts).size).toBe(layouts.length)
  })
})
