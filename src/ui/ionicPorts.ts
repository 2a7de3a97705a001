// The dialog ports drawn with Ionic. Thin on purpose: the rules are in dialogs.ts. They load with the
// dialogs, after the first screen; the side panel's port is in ionicMenu.ts.

import {
  alertController,
  createAnimation,
  IonicSafeString,
  loadingController,
  modalController,
  type Animation,
  type AnimationBuilder,
} from '@ionic/vue'
import type { Component } from 'vue'
import type { DialogControllers } from './dialogs'

export { MENU_ID, ionicMenuPort } from './ionicMenu'

// "pop": the view grows out of the middle of the screen
const popEnter: AnimationBuilder = (base: HTMLElement) => {
  const root = base.shadowRoot ?? base
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? base)
    .keyframes([
      { offset: 0, opacity: '0', transform: 'scale(0.9)' },
      // fully opaque at the end: at 0.99 the screen below shows through
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ])
  return createAnimation().addElement(base).easing('ease-out').duration(200).addAnimation([backdrop, wrapper])
}
const popLeave: AnimationBuilder = (base: HTMLElement) => popEnter(base).direction('reverse')

// The loading overlay comes and goes quickly: its dismiss waits for its present to end, and the screen
// below takes no tap until its leave has ended, so the platform's 200 ms each way kept the rows of a list
// that had already arrived out of reach for a further 300 ms.
const LOADING_IN_MS = 120
const LOADING_OUT_MS = 90
const loadingFade = (base: HTMLElement, ms: number, inward: boolean): Animation => {
  const root = base.shadowRoot ?? base
  const [from, to] = inward ? ['0.01', '1'] : ['1', '0']
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', inward ? '0.01' : 'var(--backdrop-opacity)', inward ? 'var(--backdrop-opacity)' : '0')
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events'])
  const wrapper = createAnimation()
    .addElement(root.querySelector('.loading-wrapper') ?? base)
    .fromTo('opacity', from, to)
  return createAnimation().addElement(base).easing('ease-out').duration(ms).addAnimation([backdrop, wrapper])
}
const loadingEnter: AnimationBuilder = (base: HTMLElement) => loadingFade(base, LOADING_IN_MS, true)
const loadingLeave: AnimationBuilder = (base: HTMLElement) => loadingFade(base, LOADING_OUT_MS, false)

export function ionicDialogControllers(loadLayout: (name: string) => Promise<Component>): DialogControllers {
  return {
    popup: {
      async present(spec, onAnswer) {
        let answer = false
        const alert = await alertController.create({
          header: spec.header,
          // sanitized by dialogs.ts already; Ionic shows it as markup
          message: new IonicSafeString(spec.message),
          backdropDismiss: false,
          cssClass: spec.rtl ? ['app-alert', 'app-alert-rtl'] : ['app-alert'],
          buttons: spec.buttons.map((b) => ({
            text: b.text,
            role: b.role,
            handler: () => {
              answer = b.value
            },
          })),
        })
        void alert.onDidDismiss().then(() => onAnswer(answer))
        await alert.present()
        return {
          async dismiss() {
            await alert.dismiss()
          },
        }
      },
    },
    loading: {
      async create(message) {
        const overlay = await loadingController.create({
          message,
          spinner: 'crescent',
          cssClass: 'app-loading',
          enterAnimation: loadingEnter,
          leaveAnimation: loadingLeave,
        })
        return {
          present: () => overlay.present(),
          setMessage(text) {
            overlay.message = text
          },
          async dismiss() {
            // an overlay never presented (hidden again while it was being built) is not taken out of
            // the page by its dismiss: it would stay there, one more each time
            if (!(await overlay.dismiss())) overlay.remove()
          },
        }
      },
    },
    modal: {
      async present(layout, scope, animation, onClosed) {
        const component = await loadLayout(layout)
        const modal = await modalController.create({
          // @ionic/vue renders Vue components given here (typed for web components only)
          component: component as unknown as string,
          componentProps: { scope },
          cssClass: ['app-modal', `layout-${layout.replace(/\//g, '-')}`],
          ...(animation === 'pop' ? { enterAnimation: popEnter, leaveAnimation: popLeave } : {}),
        })
        void modal.onDidDismiss().then(onClosed)
        // the view is attached by the time it will present: name the dialog before focus moves into it
        modal.addEventListener('ionModalWillPresent', () => nameDialog(modal), { once: true })
        await modal.present()
        nameDialog(modal)
        return {
          async dismiss() {
            await modal.dismiss()
          },
        }
      },
    },
  }
}

/**
 * A dialog is announced by its name: the title of the layout shown in it. Ionic keeps the dialog role on a
 * part inside the modal's shadow root, where a reference to the title cannot reach, so the text is copied.
 */
function nameDialog(modal: HTMLElement): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]')
  const title = modal.querySelector('ion-title, h1, h2')?.textContent?.trim()
  if (dialog && title && !dialog.getAttribute('aria-label')) dialog.setAttribute('aria-label', title)
}
