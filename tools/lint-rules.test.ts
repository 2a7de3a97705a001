// The project's lint rules refuse what they are there to refuse.

import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Without options ESLint works from the current directory, so the relative paths below are taken
 * from there.
 */
const eslint = new ESLint()

/**
 * Wraps a fragment in a whole single-file component and returns the messages of the one rule under
 * test. The text comes from the string; the path just tells ESLint which settings apply.
 */
async function bareTextFaults(template: string, file = 'src/templates/some-screen.vue'): Promise<string[]> {
  const source = `<script setup lang="ts">\nconst t = (key: string) => key\n</script>\n\n<template>\n${template}\n</template>\n`
  const [result] = await eslint.lintText(source, { filePath: file })
  // Messages of other rules are dropped, and so is a parse error, which has no rule id. A fragment
  // meant to pass must therefore be valid, or its empty result proves nothing.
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
    // Exactly one message, so the bound title beside the bare aria-label must not be reported too.
    expect(await bareTextFaults(template)).toHaveLength(1)
  })

  // What may stand in a layout as it is: bound values, punctuation around them, the two clock
  // labels and an empty alt.
  it.each([
    ['dictionary texts and punctuation', `<p>{{ t('FORGOT') }} ? - {{ t('ORDER') }}: #{{ 3 }}</p>`],
    ['the fixed clock choice', '<span>12H</span><span>24H</span>'],
    ['bound labels', `<ion-input :label="t('EMAIL')" :placeholder="t('EMAIL')" /><img src="a.png" alt="" />`],
  ])('lets %s through', async (_name, template) => {
    expect(await bareTextFaults(template)).toEqual([])
  })
})

/**
 * Lints a two-line module as if it were saved at `file`. The rule compares the import path as
 * written, so the imported module need not exist; exporting the name again puts the import to use.
 */
async function importFaults(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { a } from '${source}'\nexport const b = a\n`, {
    filePath: file,
  })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('layer lines', () => {
  // Each row gives the importing file, whose folder decides the restrictions, and the import path
  // as that file would write it. The names x.ts stand for any ordinary module of the folder, while
  // names such as loginCtrl.ts matter in themselves.
  it.each([
    ['core/ takes a service', 'src/core/x.ts', '../ui/request'],
    ['platform/ takes the App context', 'src/platform/x.ts', '../app'],
    ['backend/ takes a feature', 'src/backend/x.ts', '../orders/rules'],
    ['backend/ takes Ionic', 'src/backend/x.ts', '@ionic/vue'],
    ['ui/ takes a controller', 'src/ui/x.ts', '../catalogue/sideMenuCtrl'],
    ['ui/ takes a layout', 'src/ui/x.ts', './menu.vue'],
    ['startup/ takes a feature screen', 'src/startup/x.ts', '../catalogue/switches'],
    ['startup/ takes Capacitor', 'src/startup/x.ts', '@capacitor/core'],
    ['a controller takes another', 'src/startup/loginCtrl.ts', './rootCtrl'],
    ['orders/ takes the detail', 'src/orders/x.ts', '../order_detail/detailRules'],
    ['orders/ takes a controller of its own', 'src/orders/x.ts', './searchModalCtrl'],
    ['the detail takes the catalogue', 'src/order_detail/x.ts', '../catalogue/switches'],
    ['the catalogue takes the detail', 'src/catalogue/x.ts', '../order_detail/detailRules'],
    ['the catalogue takes start-up', 'src/catalogue/x.ts', '../startup/watchdog'],
    ['a controller takes the real-time client', 'src/catalogue/x.ts', 'socket.io-client'],
    ['printing takes a screen of the detail', 'src/printing/x.ts', '../order_detail/orderChat'],
    ['printing takes the catalogue', 'src/printing/x.ts', '../catalogue/switches'],
    ['a layout helper calls the backend', 'src/templates/parts/x.ts', '../../backend/api'],
    ['a controller takes a fake', 'src/orders/x.ts', '../testing/fakeBackend'],
    ['a layout helper takes a fake', 'src/templates/parts/x.ts', '../../testing/testApp'],
    ['the composition root takes a fake', 'src/composition.ts', './testing/fakePlatform'],
  ])('refuses: %s', async (_name, file, source) => {
    // One import must give one message: the row fails when no restriction catches it, and also
    // when it is reported twice.
    expect(await importFaults(file, source)).toHaveLength(1)
  })

  // The other side of the same lines, so that a pattern made too wide is noticed.
  // `../orders/rules` is refused to backend/ above but open to order_detail/ here, and printing/
  // may take detailRules though not orderChat. The last row shows that the ban on fakes does not
  // reach a .test.ts file, even in core/.
  it.each([
    ['core/ takes the App types', 'src/core/x.ts', '../app'],
    ['platform/ takes core/', 'src/platform/x.ts', '../core/storage'],
    ['backend/ takes platform/', 'src/backend/x.ts', '../platform/ports'],
    ['ui/ takes the backend', 'src/ui/x.ts', '../backend/contract'],
    ['startup/ takes the shared order rules', 'src/startup/x.ts', '../orders/status'],
    ['the detail takes the shared order rules', 'src/order_detail/x.ts', '../orders/rules'],
    ['printing takes the lines of the detail', 'src/printing/x.ts', '../order_detail/detailRules'],
    ['a test takes anything', 'src/core/x.test.ts', '../testing/testApp'],
  ])('lets through: %s', async (_name, file, source) => {
    // An empty list compares better than a count here, as a failure prints the message of the rule
    // that objected.
    expect(await importFaults(file, source)).toEqual([])
  })
})
