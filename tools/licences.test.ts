/*
 * Holds the project's installed packages to the licence rules, then tests the two functions behind
 * that check apart: copyleftReason on a table of expressions, productionPackages on a tree in a
 * temporary folder. That tree is written while the describe block is collected, before its tests
 * run, and they share it. The last test overwrites one of its packages, so it has to stay after
 * the one that checks the walk.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { copyleftReason, productionPackages } from './licences'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

describe('the packages the app ships', () => {
  it('carry no copyleft licence (GPL, AGPL, LGPL, SSPL, EUPL) and each states one', () => {
    // Faults are gathered as readable lines, so a failure shows every offending package together
    // with the chain of dependencies that brings it in.
    const faults = productionPackages(ROOT)
      .map((p) => ({ p, reason: copyleftReason(p.license) }))
      .filter(({ reason }) => reason !== undefined)
      .map(({ p, reason }) => `${p.name}@${p.version} ${reason} (${['package.json', ...p.via].join(' > ')})`)
    expect(faults).toEqual([])
  })
})

describe('a licence expression', () => {
  it.each([
    ['MIT', true],
    ['(MPL-2.0 OR Apache-2.0)', true],
    ['Apache-2.0 WITH LLVM-exception', true],
    ['GPL-3.0-only OR MIT', true],
    ['(MIT OR (GPL-2.0 AND BSD-3-Clause))', true],
    ['AGPL-3.0-or-later', false],
    ['GPL-2.0', false],
    ['LGPL-3.0-or-later', false],
    ['SSPL-1.0', false],
    ['EUPL-1.2', false],
    ['MIT AND GPL-3.0-only', false],
    ['(GPL-2.0 OR LGPL-2.1)', false],
    ['GPL-2.0-only WITH Classpath-exception-2.0', false],
    ['UNLICENSED', false],
    ['SEE LICENSE IN LICENSE.txt', false],
    [undefined, false],
  ])('%j can ship: %s', (expression, ships) => {
    // The wording of the reason is not compared, just whether there is one. In `(MIT OR (GPL-2.0
    // AND BSD-3-Clause))` the AND fails, but MIT alone carries the OR. After WITH the exception is
    // skipped, so GPL-2.0-only is still refused.
    expect(copyleftReason(expression) === undefined).toBe(ships)
  })
})

describe('the walk of the installed tree', () => {
  const root = mkdtempSync(join(tmpdir(), 'licences-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const write = (folder: string, pkg: Record<string, unknown>) => {
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, 'package.json'), JSON.stringify(pkg))
  }
  const nm = join(root, 'node_modules')
  // `absent` is never written, and `tool` is installed but wanted by devDependencies alone.
  write(root, {
    dependencies: { app: '1' },
    devDependencies: { tool: '1' },
    optionalDependencies: { absent: '1' },
  })
  write(join(nm, 'app'), { name: 'app', version: '1.0.0', license: 'MIT', dependencies: { deep: '1' } })
  // a nested copy wins over the hoisted one for the package that holds it
  write(join(nm, 'app', 'node_modules', 'deep'), {
    name: 'deep',
    version: '2.0.0',
    licenses: [{ type: 'GPL-2.0' }],
    dependencies: { '@s/shared': '1' },
  })
  // The walk must not report this copy: from app's folder the nested 2.0.0 is found first.
  write(join(nm, 'deep'), { name: 'deep', version: '1.0.0', license: 'MIT' })
  // Reached from the nested deep by climbing to the top node_modules; its licence has the old
  // object form.
  write(join(nm, '@s', 'shared'), { name: '@s/shared', version: '1.0.0', license: { type: 'ISC' } })
  write(join(nm, 'tool'), { name: 'tool', version: '1.0.0', license: 'AGPL-3.0' })

  it('follows dependencies as Node resolves them, skips development ones and missing optional ones', () => {
    const found = productionPackages(root).map(
      (p) => `${p.name}@${p.version} ${p.license} <${p.via.join('>')}>`,
    )
    // The chain leaves out the package itself, so app, wanted directly by the root, has an empty
    // one.
    expect(found.sort()).toEqual([
      '@s/shared@1.0.0 ISC <app>deep>',
      'app@1.0.0 MIT <>',
      'deep@2.0.0 GPL-2.0 <app>',
    ])
  })

  it('stops on a dependency that is not installed', () => {
    // Replaces app's package.json, so its one dependency is now a required package that exists
    // nowhere up the tree.
    write(join(nm, 'app'), { name: 'app', version: '1.0.0', license: 'MIT', dependencies: { gone: '1' } })
    expect(() => productionPackages(root)).toThrow(/app > gone is not installed/)
  })
})
