/*
 * Checks what an abort signal does to a stack of popups, both for the one on show and for one
 * covered by another. A fake port writes each present and dismiss to a log, and the tests compare
 * that log with the answer of the aborted popup and the depth left. Each open is followed by
 * settled(), so the next step starts from a finished one.
 */
import { describe, expect, it } from 'vitest'
import { createPopupStack, type PopupPort, type PopupSpec } from './dialogs'

function port() {
  const log: string[] = []
  const p: PopupPort = {
    async present(spec: PopupSpec) {
      log.push('present:' + spec.message)
      return { dismiss: async () => void log.push('dismiss:' + spec.message) }
    },
  }
  return { p, log }
}

const spec = (message: string): PopupSpec => ({ header: 'h', message, buttons: [], rtl: false })

describe('a popup closed from outside', () => {
  it('goes away answering false, and the popup under it shows again', async () => {
    const { p, log } = port()
    const stack = createPopupStack(p)
    const signal = new AbortController()
    void stack.open(spec('older'))
    await stack.settled()
    const newer = stack.open(spec('newer'), signal.signal)
    await stack.settled()
    signal.abort()
    expect(await newer).toBe(false)
    await stack.settled()
    await stack.settled()
    expect(log).toEqual(['present:older', 'dismiss:older', 'present:newer', 'dismiss:newer', 'present:older'])
    expect(stack.depth()).toBe(1)
  })

  it('a popup waiting under another is taken out without showing', async () => {
    const { p, log } = port()
    const stack = createPopupStack(p)
    const signal = new AbortController()
    const under = stack.open(spec('under'), signal.signal)
    await stack.settled()
    void stack.open(spec('top'))
    await stack.settled()
    signal.abort()
    expect(await under).toBe(false)
    await stack.settled()
    // The single present dates from before top covered it; a second would mean the aborted popup
    // was drawn again.
    expect(log.filter((l) => l === 'present:under')).toHaveLength(1)
    expect(stack.depth()).toBe(1)
  })
})
