/*
 * Checks the trip addresses and the browser launcher with a fake window, then the arithmetic of
 * shrinking a picture. The launcher should turn a throw from `open` into a result instead of
 * rejecting.
 */
import { describe, expect, it } from 'vitest'
import { directionsUrl, nativeTripUrl, webNavigator } from './navigator'
import { scaledSize } from './camera'

const store = { lat: 35.2, lng: -80.8 }
const customer = { lat: 35.23, lng: -80.84 }

describe('the trip handed to a navigation app', () => {
  it('a browser gets a driving directions address from the store to the customer, in a new tab', async () => {
    const opened: unknown[][] = []
    // Logs the arguments and returns null, which the launcher must still count as success.
    const win = { open: (...args: unknown[]) => (opened.push(args), null) } as unknown as Window
    expect(await webNavigator(win).navigate(customer, store)).toEqual({ ok: true })
    const url = new URL(opened[0][0] as string)
    // Parsed parameters are compared, so neither their order nor the encoding of the comma matters
    // here.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api: '1',
      origin: '35.2,-80.8',
      destination: '35.23,-80.84',
      travelmode: 'driving',
    })
    expect(opened[0][1]).toBe('_blank')
  })

  it('a browser that refuses the tab reports the refusal', async () => {
    const win = {
      open: () => {
        throw new Error('Popups are blocked')
      },
    } as unknown as Window
    expect(await webNavigator(win).navigate(customer, store)).toEqual({
      ok: false,
      error: 'Popups are blocked',
    })
  })

  it('iOS opens its maps app with start, destination and driving; without a start the device position is used', () => {
    // Here the text is exact: URLSearchParams writes the comma as %2C, and saddr comes last
    // because it is added after the other two.
    expect(nativeTripUrl('ios', customer, store)).toBe(
      'maps://?daddr=35.23%2C-80.84&dirflg=d&saddr=35.2%2C-80.8',
    )
    expect(directionsUrl(customer, null)).not.toContain('origin')
  })
})

describe('scaling a picture down', () => {
  // The longer side sets the factor: 4000 to 1024 is 0.256, so 3000 becomes 768. A picture already
  // within the limit keeps its size.
  it.each([
    [4000, 3000, 1024, 1024, 768],
    [3000, 4000, 1024, 768, 1024],
    [800, 600, 1024, 800, 600],
    [1024, 10, 512, 512, 5],
  ])('%i × %i within %i gives %i × %i', (w, h, max, ew, eh) => {
    expect(scaledSize(w, h, max)).toEqual({ width: ew, height: eh })
  })
})
