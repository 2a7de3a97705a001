// The project's lint rules refuse what they are there to refuse.

import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint()

async function bareTextFaults(template: string, file = 'src/templates/some-screen.vue'): Promise<string[]> {
  const source = `<script setup lang="ts">\nconst t = (key: string) => key\n</script>\n\n<template>\n${template}\n</template>\n`
  const [result] = await eslint.lintText(source, { filePath: file })
  return result.messages.filter((m) => m.ruleId === 'vue/no-bare-strings-in-template').map((m) => m.message)
}

describe('bare texts in layouts', () => {
  it.each([
    ['a text between tags', '<p>Try again</p>'],
    ['a spoken label', `<button :title="t('OK')" aria-label="Back"><span /></button>`],
    ['a field label', '<ion-input label="E-mail" />'],
    ['a placeholder', '<ion-input placeholder="Name" />'],
    ['a picture description', '<img src="a.png" alt="Logo" />'],
    ['a refresher text', '<ion-refresher-content pulling-text="Pull" />'],
  ])('refuses %s', async (_name, template) => {
    expect(await bareTextFaults(template)).toHaveLength(1)
  })

  it.each([
    ['dictionary texts and punctuation', `<p>{{ t('FORGOT') }} ? - {{ t('ORDER') }}: #{{ 3 }}</p>`],
    ['the fixed clock choice', '<span>12H</span><span>24H</span>'],
    ['bound labels', `<ion-input :label="t('EMAIL')" :placeholder="t('EMAIL')" /><img src="a.png" alt="" />`],
  ])('lets %s through', async (_name, template) => {
    expect(await bareTextFaults(template)).toEqual([])
  })
})
