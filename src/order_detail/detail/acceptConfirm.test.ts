// @vitest-environment jsdom
// The accept confirmation with the real dialogs and the real ring: a ring never stacks in front of it,
// and it goes, unanswered, with the screen that opened it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { order } from '../../testing/builders'
import { detailWithRing, type DetailWithRing } from '../../testing/ringDialogs'
import { ACCEPT_CONFIRM_LAYOUT, acceptConfirm } from './acceptConfirm'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a ring while the accept confirmation is open', () => {
  const endings: [string, (s: DetailWithRing) => void][] = [
    ['Cancel', (s) => s.shownScope(ACCEPT_CONFIRM_LAYOUT).cancel()],
    ['leaving the screen', (s) => (s.move('side-menu.my-order'), s.d.screenLeft('detail'))],
  ]
  it.each(endings)('waits; %s closes it unanswered, and the ring lists the order', async (_end, end) => {
    const s = detailWithRing()
    const asked = acceptConfirm(s.app).ask({ preparedIn: 20, rush: 0 })
    await s.settled()
    expect(s.onShow()).toEqual([ACCEPT_CONFIRM_LAYOUT])
    s.ringing.ring(order({ id: 77 }))
    await s.settled()
    expect(s.onShow()).toEqual([ACCEPT_CONFIRM_LAYOUT])
    end(s)
    expect(await asked).toBeNull()
    await s.settled()
    expect(s.onShow()).toEqual(['ring-orders'])
    expect(s.ringing.lines.map((l) => l.order.id)).toEqual([77])
  })
})
