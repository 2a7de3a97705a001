/*
 * Compiles small templates with the transform in place and looks for the hidden attribute in the
 * generated render code, so no component is mounted.
 */
import { compileTemplate } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'
import { decorativeIcons } from './decorativeIcons'

function render(template: string): string {
  const { code, errors } = compileTemplate({
    source: template,
    filename: 'screen.vue',
    id: 'screen',
    compilerOptions: { nodeTransforms: [decorativeIcons] },
  })
  // `compileTemplate` returns its errors instead of throwing them.
  expect(errors).toEqual([])
  return code
}

describe('icons in layouts', () => {
  it('hides an icon that has no name of its own', () => {
    const code = render(
      `<ion-button :aria-label="t('BACK')"><ion-icon slot="icon-only" :icon="arrowBack" /></ion-button>`,
    )
    expect(code).toMatch(/"aria-hidden": "true"/)
  })

  // Plain and bound attributes are different node types, hence a row for each. An explicit
  // `aria-hidden`, even "false", also stops the transform.
  it.each([
    ['a name', '<ion-icon :icon="star" aria-label="Starred" />'],
    ['a bound name', `<ion-icon :icon="star" :aria-label="t('STAR')" />`],
    ['its own choice to be hidden', '<ion-icon :icon="star" aria-hidden="false" />'],
  ])('leaves an icon with %s as it is', (_name, template) => {
    expect(render(template)).not.toMatch(/"aria-hidden": "true"/)
  })
})
