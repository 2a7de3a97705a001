// The dialogs' code comes with the first dialog asked for: the sign-in form opens none until it is used.
// Calls made while it loads are made on it in the order they came; until then a dialog that waits to be
// drawn counts as open, so that nothing is put in front of it.

import { ref } from 'vue'
import type { Dialogs } from './dialogs'

export function lazyDialogs(load: () => Promise<Dialogs>): Dialogs & { preload(): void } {
  let real: Dialogs | undefined
  let loading: Promise<Dialogs> | undefined
  const waiting = ref(0)
  const loaded = () =>
    (loading ??= load().then(
      (dialogs) => (real = dialogs),
      (e) => {
        // the next dialog tries again
        loading = undefined
        throw e
      },
    ))

  function later<T>(run: (d: Dialogs) => T | Promise<T>, counts = false): Promise<T> {
    if (counts) waiting.value += 1
    return loaded()
      .then(run)
      .finally(() => {
        if (counts) waiting.value -= 1
      })
  }
  const failed = (e: unknown) => console.error('the dialogs could not be loaded', e)
  const fire = (run: (d: Dialogs) => unknown, counts = false) => void later(run, counts).catch(failed)
  // a message that cannot be drawn is logged; a question that cannot be asked is not answered yes
  const shown = (run: (d: Dialogs) => Promise<void>) => later(run, true).catch(failed)
  const asked = (run: (d: Dialogs) => Promise<boolean>) => later(run, true).catch((e) => (failed(e), false))

  return {
    MyAlert: {
      show: (message) => (real ? real.MyAlert.show(message) : shown((d) => d.MyAlert.show(message))),
      alert: (message) => (real ? real.MyAlert.alert(message) : fire((d) => d.MyAlert.alert(message), true)),
      confirm: (...args) => (real ? real.MyAlert.confirm(...args) : asked((d) => d.MyAlert.confirm(...args))),
      openCount: () => waiting.value + (real?.MyAlert.openCount?.() ?? 0),
    },
    MyLoading: {
      show: (message) => (real ? real.MyLoading.show(message) : fire((d) => d.MyLoading.show(message))),
      hide: () => (real ? real.MyLoading.hide() : fire((d) => d.MyLoading.hide())),
    },
    ModalSvc: {
      showTemplate: (...args) =>
        real ? real.ModalSvc.showTemplate(...args) : later((d) => d.ModalSvc.showTemplate(...args)),
      setModalView: (layout) =>
        real ? real.ModalSvc.setModalView(layout) : later((d) => d.ModalSvc.setModalView(layout)),
      closeModal: () => (real ? real.ModalSvc.closeModal() : fire((d) => d.ModalSvc.closeModal())),
    },
    popupDepth: () => waiting.value + (real?.popupDepth() ?? 0),
    // nothing is on show before the dialogs are in: a screen left has nothing to close unless some wait
    screenLeft: (screen) => (real ? real.screenLeft(screen) : loading && fire((d) => d.screenLeft(screen))),
    /** fetched once the first screen is usable: a later dialog does not wait for the network */
    preload: () => fire(() => {}),
  }
}
