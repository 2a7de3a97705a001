import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { facadeModule, splitWrappers, wrapperModule } from './ionicPerComponent'

// the package's module in small: its makers, wrappers of each kind, and one its own code draws
const PACKAGE = [
  "import { defineComponent, h } from 'vue';",
  "import { defineCustomElement } from '@ionic/core/components/ion-button.js';",
  "import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-input.js';",
  "import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-tab-bar.js';",
  "import { defineCustomElement as defineCustomElement$3 } from '@ionic/core/components/ion-alert.js';",
  "import { initialize, alertController as alertController$1 } from '@ionic/core/components';",
  'const defineContainer = (name, define, props = []) => { define(); return defineComponent(() => () => h(name)); };',
  'const defineOverlayContainer = (name, define, props = []) => defineContainer(name, define, props);',
  'const createController = (define, old) => old;',
  "const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement, [",
  "    'color',",
  "    'label (a)',",
  ']);',
  "const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$1, ['value'], ['ionInput'], 'value', 'ion-input');",
  "const IonTabBar = /*@__PURE__*/ defineContainer('ion-tab-bar', defineCustomElement$2);",
  'const IonTabs = defineComponent(() => () => h(IonTabBar));',
  "const IonAlert = /*@__PURE__*/ defineOverlayContainer('ion-alert', defineCustomElement$3, ['header']);",
  'const alertController = /*@__PURE__*/ createController(defineCustomElement$3, alertController$1);',
  'const IonicVue = { install() { initialize(); } };',
  'export { IonAlert, IonButton, IonInput, IonTabBar, IonTabs, IonicVue, alertController };',
  '//# sourceMappingURL=index.js.map',
].join('\n')

describe('a module per Ionic wrapper', () => {
  // A wrapper moves when its name occurs at most twice, in its own statement and in the export
  // list. IonTabBar occurs a third time inside IonTabs, so it stays. alertController would also
  // reach three through the import from the core, but that line is left out of the count.
  it('takes out the plain wrappers, overlays and controllers, and keeps one the package itself draws', () => {
    const split = splitWrappers(PACKAGE)!
    expect([...split.wrappers.keys()].sort()).toEqual([
      'IonAlert',
      'IonButton',
      'IonInput',
      'alertController',
    ])
    // The whole statement has to be gone: a wrapper left behind would still define its element
    // when the package's module runs.
    for (const w of split.wrappers.values()) expect(split.main).not.toContain(w.statement)
    // the tab bar is drawn by the tabs inside the package: it stays there, made before they are
    expect(split.main).toContain("const IonTabBar = /*@__PURE__*/ defineContainer('ion-tab-bar'")
    // The list keeps its order and loses the four moved names. The makers are exported by a
    // separate line added at the end, hence the match on a single line.
    expect(split.main).toMatch(/^export \{ IonTabBar, IonTabs, IonicVue \};$/m)
    expect(split.main).not.toContain('sourceMappingURL')
    // a string with a bracket in it does not end the statement early
    expect(split.wrappers.get('IonButton')!.statement).toMatch(/'label \(a\)',\n\]\);$/)
  })

  it('gives each wrapper module what it needs, and the facade every name the package had', async () => {
    const split = splitWrappers(PACKAGE)!
    // Each import is renamed to the local name the package used, so the statement can be pasted
    // unchanged. Here defineCustomElement$3 leads back to ion-alert.js, and the maker comes in
    // under the `__` name that the main module exports it by.
    expect(wrapperModule(split.wrappers.get('alertController')!, '/pkg/index.js')).toBe(
      [
        'import { __createController as createController } from "/pkg/index.js";',
        'import { defineCustomElement as defineCustomElement$3 } from "@ionic/core/components/ion-alert.js";',
        "import { alertController as alertController$1 } from '@ionic/core/components';",
        'const alertController = /*@__PURE__*/ createController(defineCustomElement$3, alertController$1);',
        'export { alertController };',
      ].join('\n'),
    )
    const facade = facadeModule('/pkg/index.js', split.wrappers.keys())
    // The star covers what the package's module still exports; each moved wrapper then adds one
    // line, so four wrappers give five lines.
    expect(facade.split('\n')[0]).toBe('export * from "/pkg/index.js";')
    expect(facade.split('\n')).toHaveLength(1 + split.wrappers.size)
  })

  it('leaves a module of another shape whole', () => {
    // There is no maker here at all, so the split gives up before it looks for wrappers.
    expect(splitWrappers('export const IonButton = 1;\nexport { IonButton };')).toBeUndefined()
    // no maker of its own: the wrappers could not be made outside it
    expect(
      splitWrappers(PACKAGE.replace('const createController =', 'const makeController =')),
    ).toBeUndefined()
  })

  it("splits the installed package: the sign-in's and the late screens' components and the dialogs' controllers", () => {
    // Resolves to the same file the plugin reads, so an update of the package is tested as the
    // build will meet it.
    const file = fileURLToPath(import.meta.resolve('@ionic/vue'))
    const code = readFileSync(file, 'utf8')
    const split = splitWrappers(code)!
    expect(split).toBeDefined()
    // A wrapper the patterns miss stays in the main module without any error, so the ones that
    // matter are named here.
    for (const name of [
      'IonInput',
      'IonButton',
      'IonContent',
      'IonSelect',
      'IonToggle',
      'alertController',
      'toastController',
    ])
      expect(split.wrappers.has(name), name).toBe(true)
    // Collects the names a module exports through its `export { ... };` lines, taking the outer
    // name of a renamed one: `a as b` counts as b.
    const names = (text: string) =>
      new Set(
        [...text.matchAll(/^export \{([^}]*)\};$/gm)].flatMap((m) =>
          m[1].split(',').map((n) =>
            n
              .trim()
              .split(/\s+as\s+/)
              .pop()!,
          ),
        ),
      )
    const before = names(code)
    const after = new Set([...names(split.main), ...split.wrappers.keys()])
    // Checked in one direction: the split may add names, such as the makers' `__` exports, but may
    // not lose one an import could ask for.
    for (const name of before) expect(after.has(name), name).toBe(true)
    // a moved statement may name only its maker, its element's definer and the core's controller: any
    // other name of the package's module would be undefined in a module of its own
    for (const w of split.wrappers.values()) {
      // Strings and block comments are emptied first, or prop names and the PURE mark would count
      // as identifiers.
      const bare = w.statement.replace(/'(?:[^'\\]|\\.)*'/g, "''").replace(/\/\*.*?\*\//g, '')
      const used = new Set(bare.match(/[A-Za-z_$][\w$]*/g))
      // A component's wrapper has no core part; the undefined this puts in the set matches no
      // name.
      const allowed = new Set(['const', 'true', 'false', w.name, w.maker, w.definer, w.core?.local])
      expect(
        [...used].filter((n) => !allowed.has(n)),
        w.name,
      ).toEqual([])
      // and each defines its own element, not another's of a like name
      const tag = /\('(ion-[\w-]+)'/.exec(w.statement)?.[1]
      // A controller's call starts with the definer and names no tag, so it is skipped. A
      // statement with 'ion-button' must have its definer from ion-button.js.
      if (tag) expect(w.definerSource, w.name).toBe(`@ionic/core/components/${tag}.js`)
    }
  })
})
