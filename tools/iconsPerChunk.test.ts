/*
 * Feeds small strings to the two text functions behind the icon plugin and compares what comes
 * back; no build runs and the installed icon set is not read.
 */
import { describe, expect, it } from 'vitest'
import { iconTable, splitIconImports } from './iconsPerChunk'

/**
 * The first icon has no closing semicolon; the second has one, and escaped quotes inside its
 * string.
 */
const SET = [
  '/* Ionicons, ES Modules */',
  '',
  `export const call = "data:image/svg+xml;utf8,<svg class='ionicon'><path d='M1 1'/></svg>"`,
  `export const star = "data:image/svg+xml;utf8,<svg><path d=\\"M2 2\\"/></svg>";`,
].join('\n')

describe('one module per icon', () => {
  it('reads every icon of the set, with or without a closing semicolon', () => {
    const table = iconTable(SET)
    expect([...table.keys()]).toEqual(['call', 'star'])
    // The table keeps the literal as written, quotes and backslashes included, since load() pastes
    // it after `export default`.
    expect(JSON.parse(table.get('star')!)).toBe('data:image/svg+xml;utf8,<svg><path d="M2 2"/></svg>')
  })

  const known = (name: string) => name === 'call' || name === 'star'
  it.each([
    [
      'two names, one renamed',
      "import { call as callIcon, star } from 'ionicons/icons'\nuse(callIcon)",
      "import callIcon from '\0icon:call';\nimport star from '\0icon:star';\nuse(callIcon)",
    ],
    ['names over several lines', 'import {\n  star,\n} from "ionicons/icons";', "import star from '\0icon:star';"],
    ['a name the set lacks stays as it was', "import { nope } from 'ionicons/icons'", undefined],
    ['another module is left alone', "import { star } from 'other/icons'", undefined],
  ])('%s', (_label, code, expected) => {
    // undefined means nothing was rewritten.
    expect(splitIconImports(code, known)).toBe(expected)
  })
})
