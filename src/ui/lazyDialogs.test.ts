/*
 * Tests lazyDialogs against recorded dialogs: calls made before the code is in must reach them
 * later and in order, calls made afterwards must reach them at once, and a failed load must
 * neither confirm a question nor block the next try. The recorder logs each call as a line of
 * text, so the order across the different kinds of dialog shows in one list. Its open count is set
 * by the test, not by the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import type { Dialogs } from './dialogs'
import { lazyDialogs } from './lazyDialogs'
import { flush } from '../testing/testApp'

/** Dialogs that write down what is asked of them, with one popup open per alert until it is answered. */
function recordingDialogs() {
  const calls: string[] = []
  let open = 0
  const dialogs: Dialogs = {
    MyAlert: {
      show: async (m) => void calls.push(`show ${m}`),
      alert: (m) => void calls.push(`alert ${m}`),
      confirm: async (m) => (calls.push(`confirm ${m}`), true),
      openCount: () => open,
    },
    MyLoading: { show: (m) => void calls.push(`loading ${m}`), hide: () => void calls.push('hide') },
    ModalSvc: {
      showTemplate: async (layout) => (calls.push(`modal ${layout}`), {}) as never,
      setModalView: async (layout) => void calls.push(`view ${layout}`),
      closeModal: () => void calls.push('close'),
    },
    popupDepth: () => open,
    screenLeft: (s) => void calls.push(`left ${s}`),
  }
  return { dialogs, calls, setOpen: (n: number) => (open = n) }
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('dialogs whose code comes with the first one asked for', () => {
  it('loads nothing until asked, then makes the calls that came meanwhile in their order', async () => {
    const real = recordingDialogs()
    const load = vi.fn(() => Promise.resolve(real.dialogs))
    const d = lazyDialogs(load)
    // With no load under way this is dropped, not queued: 'left login' does not turn up in the
    // calls compared further down.
    d.screenLeft('login')
    expect(load).not.toHaveBeenCalled()

    d.MyLoading.show('Loading...')
    const answer = d.MyAlert.confirm('Sure?')
    d.MyLoading.hide()
    d.MyAlert.alert('Done')
    // The four calls hang on one shared load promise, whose callbacks run in the order they were
    // added; none can run before the first await.
    expect(real.calls).toEqual([])
    expect(await answer).toBe(true)
    await flush()
    expect(real.calls).toEqual(['loading Loading...', 'confirm Sure?', 'hide', 'alert Done'])
    expect(load).toHaveBeenCalledTimes(1)

    // once in, a call goes straight through
    d.MyLoading.show('Saving')
    d.ModalSvc.closeModal()
    expect(real.calls.slice(-2)).toEqual(['loading Saving', 'close'])
  })

  it('counts a popup that waits for its code as open, so nothing is put in front of it', async () => {
    const real = recordingDialogs()
    const gate = deferred<Dialogs>()
    const d = lazyDialogs(() => gate.promise)
    const depth = computed(() => d.popupDepth())
    const open = computed(() => d.MyAlert.openCount?.())
    expect([depth.value, open.value]).toEqual([0, 0])

    const shown = d.MyAlert.show('The order was changed')
    expect([depth.value, open.value]).toEqual([1, 1])
    // Set before the code arrives, so the sum goes from 1 waiting + 0 real to 0 waiting + 1 real.
    real.setOpen(1)
    gate.resolve(real.dialogs)
    await shown
    // the real dialogs count it from now on: it is not counted twice
    expect([depth.value, open.value]).toEqual([1, 1])
    // The recorder's count is a plain variable that a computed does not track, so the last check
    // calls popupDepth itself instead of reading depth.
    real.setOpen(0)
    expect(d.popupDepth()).toBe(0)
  })

  it('answers no and tries again with the next dialog when the code could not be loaded', async () => {
    const real = recordingDialogs()
    const load = vi
      .fn<() => Promise<Dialogs>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real.dialogs)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const d = lazyDialogs(load)

    // a question that cannot be asked is not taken as a yes; a message that cannot show is logged
    expect(await d.MyAlert.confirm('Reject the order?')).toBe(false)
    d.MyAlert.alert('lost')
    // The alert counts as waiting from the call on; the failed load takes it off again, so a lost
    // message does not hold the depth at 1.
    expect(d.popupDepth()).toBe(1)
    await flush()
    expect(error).toHaveBeenCalledTimes(2)
    expect(error).toHaveBeenCalledWith('the dialogs could not be loaded', expect.any(Error))
    expect(d.popupDepth()).toBe(0)

    await d.MyAlert.show('second')
    expect(real.calls).toEqual(['show second'])
    // One load each for the confirm, the alert and the show: a rejected load is forgotten, so the
    // next call starts another.
    expect(load).toHaveBeenCalledTimes(3)
    error.mockRestore()
  })
})
