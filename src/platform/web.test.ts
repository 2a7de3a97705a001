// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform, lateMaps, latePrinter, webBattery } from './web'

/**
 * `released` turns true through release(), or a test sets it directly to act as the browser
 * dropping the lock on its own.
 */
class FakeSentinel {
  released = false
  release = vi.fn(async () => {
    this.released = true
  })
}

/**
 * Installs a wake lock on the shared navigator that grants a new sentinel per request, kept in
 * order, or refuses every request. The property is configurable so that the cleanup can delete it
 * and one test can install a second.
 */
function withWakeLock(refuse = false) {
  const sentinels: FakeSentinel[] = []
  const request = vi.fn(async (type: string) => {
    expect(type).toBe('screen')
    if (refuse) throw new DOMException('no', 'NotAllowedError')
    const s = new FakeSentinel()
    sentinels.push(s)
    return s
  })
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
  return { request, sentinels }
}

/**
 * An own property hides jsdom's read-only state. It is set before the event goes out, because a
 * listener reads the state while handling it.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

// The wake lock goes first: making the page visible fires an event, and a platform left from the
// test before must find no lock to ask for.
afterEach(() => {
  delete (navigator as any).wakeLock
  delete (window as any).grecaptcha
  setVisibility('visible')
})

describe('createWebPlatform', () => {
  it('is a browser platform without keyboard or status bar, ready at once', async () => {
    const platform = createWebPlatform(window)
    expect(platform.isNative).toBe(false)
    expect(platform.keyboard).toBeUndefined()
    expect(platform.statusBar).toBeUndefined()
    await expect(platform.ready()).resolves.toBeUndefined()
    expect(platform.device.userAgent).toBe(navigator.userAgent)
    expect(platform.device.screenWidth).toBe(screen.width)
  })

  it('gives the reCAPTCHA widget only once its script is there', () => {
    const platform = createWebPlatform(window)
    // The widget is looked up on each call, not when the platform is made, so the same platform
    // has it once the script's global appears.
    expect(platform.recaptcha()).toBeUndefined()
    const render = vi.fn(() => 4)
    const reset = vi.fn()
    ;(window as any).grecaptcha = { render, reset }
    const widget = platform.recaptcha()!
    const onToken = vi.fn()
    // The 4 is the widget's id as given by the script's render; the caller keeps it and hands it
    // back to reset.
    expect(widget.render('login-recaptcha', 'site-key', onToken)).toBe(4)
    expect(render).toHaveBeenCalledWith('login-recaptcha', { sitekey: 'site-key', callback: onToken })
    widget.reset(4)
    expect(reset).toHaveBeenCalledWith(4)
  })
})

describe('wake lock', () => {
  it('does nothing where the browser has no wake lock', async () => {
    const { wakeLock } = createWebPlatform(window)
    await expect(wakeLock.acquire()).resolves.toBeUndefined()
    await expect(wakeLock.release()).resolves.toBeUndefined()
  })

  it('asks for the screen lock and lets it go', async () => {
    const lock = withWakeLock()
    const { wakeLock } = createWebPlatform(window)
    await wakeLock.acquire()
    // A second acquire while the lock is held must not ask the browser again.
    await wakeLock.acquire()
    expect(lock.request).toHaveBeenCalledTimes(1)
    await wakeLock.release()
    expect(lock.sentinels[0].release).toHaveBeenCalled()
  })

  it('asks again when the page shows again while held, and not after release', async () => {
    const lock = withWakeLock()
    const { wakeLock } = createWebPlatform(window)
    await wakeLock.acquire()
    lock.sentinels[0].released = true // the browser let it go when the page was hidden
    setVisibility('hidden')
    // Hiding alone asks for nothing, since a browser refuses a screen lock to a hidden page; the
    // request waits for the page to show.
    expect(lock.request).toHaveBeenCalledTimes(1)
    setVisibility('visible')
    // The request starts from an event listener, which leaves no promise to await, so the count is
    // polled.
    await vi.waitFor(() => expect(lock.request).toHaveBeenCalledTimes(2))
    await wakeLock.release()
    setVisibility('hidden')
    // After release the page showing again must not bring the lock back, so the count stays at
    // two: the first acquire and the one renewal.
    setVisibility('visible')
    expect(lock.request).toHaveBeenCalledTimes(2)
  })

  it('swallows a refused request', async () => {
    withWakeLock(true)
    const { wakeLock } = createWebPlatform(window)
    // A refusal must not reach the caller as a rejection; whether the lock was granted shows in
    // `held`.
    await expect(wakeLock.acquire()).resolves.toBeUndefined()
  })
})

describe('what the readiness check reads', () => {
  it('the lock counts as held only while the browser keeps it', async () => {
    const lock = withWakeLock()
    const { wakeLock } = createWebPlatform(window)
    expect(wakeLock.held).toBe(false)
    await wakeLock.acquire()
    expect(wakeLock.held).toBe(true)
    // Only the flag changes and no event is sent, so `held` has to read the sentinel's current
    // state instead of remembering that acquire succeeded.
    lock.sentinels[0].released = true // the page was hidden
    expect(wakeLock.held).toBe(false)
    withWakeLock(true)
    // A new platform, so that no sentinel granted earlier can make `held` true.
    const refused = createWebPlatform(window).wakeLock
    await refused.acquire()
    expect(refused.held).toBe(false)
  })

  // Undefined and null mean different things: without getBattery there is no reader at all, while
  // a reader that fails or gets NaN resolves to null. A level of 7 is cut to 1, the top of the
  // range.
  it.each([
    ['no battery information', undefined, undefined],
    ['a reading', async () => ({ level: 0.42, charging: true }), { level: 0.42, charging: true }],
    ['a level out of range', async () => ({ level: 7, charging: false }), { level: 1, charging: false }],
    ['a level that is no number', async () => ({ level: NaN, charging: false }), null],
    ['a refusal', async () => Promise.reject(new Error('denied')), null],
  ])('the battery with %s', async (_n, getBattery, reading) => {
    const win = { navigator: { getBattery } } as unknown as Window
    const read = webBattery(win)
    if (reading === undefined) return expect(read).toBeUndefined()
    await expect(read!()).resolves.toEqual(reading)
  })
})

describe('services whose code comes with their first use', () => {
  it('a map can be made only once the maps waited for are in; a failed load is tried again', async () => {
    const map = { setCenter: () => {} }
    const real = { whenReady: vi.fn(async () => true), createMap: vi.fn(() => map as any) }
    // The first load fails and later ones succeed, so the number of calls tells a retry from a
    // remembered failure.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const maps = lateMaps(load)
    // createMap answers at once and can't wait for code, so before whenReady it returns undefined,
    // and it must not start the load itself.
    expect(maps.createMap({}, { center: { lat: 0, lng: 0 }, zoom: 3 })).toBeUndefined()
    expect(load).not.toHaveBeenCalled()
    // The failure reaches whoever waits but isn't kept: the next whenReady loads again.
    await expect(maps.whenReady()).rejects.toThrow('offline')
    expect(await maps.whenReady()).toBe(true)
    expect(maps.createMap({}, { center: { lat: 0, lng: 0 }, zoom: 3 })).toBe(map)
    await maps.whenReady()
    // Two calls in all, one failed and one successful; the last whenReady reuses the maps already
    // loaded.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('the printer loads once and says what the page printer says', async () => {
    const print = vi.fn(async () => 'cancelled' as const)
    const load = vi.fn(async () => ({ print }))
    const printer = latePrinter(load)
    // Both prints start before the load has finished, so they must share the pending load, not
    // only a finished one.
    expect(await Promise.all([printer.print('<html>a</html>'), printer.print('<html>b</html>')])).toEqual([
      'cancelled',
      'cancelled',
    ])
    expect(load).toHaveBeenCalledTimes(1)
    // Sharing the load must not merge the jobs: each page is printed once, in the order asked.
    expect(print.mock.calls).toEqual([['<html>a</html>'], ['<html>b</html>']])
  })
})
