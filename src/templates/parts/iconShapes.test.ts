/*
 * Checks that addresses from ionicons are parsed into a viewBox and an ordered list of shapes with
 * their attributes, and that the result is null when either of the two cannot be found.
 */
import { arrowBack, call, locationOutline } from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import { iconShapes } from './iconShapes'

describe('iconShapes', () => {
  it('reads the viewBox and every shape with its attributes, outlines included', () => {
    const pin = iconShapes(locationOutline)!
    expect(pin.viewBox).toBe('0 0 512 512')
    expect(pin.parts.map((p) => p.tag)).toEqual(['path', 'circle'])
    expect(pin.parts[1].attrs).toMatchObject({ cx: '256', cy: '192', r: '48' })
    expect(pin.parts[1].attrs.class).toBe('ionicon-fill-none ionicon-stroke-width')
    expect(iconShapes(arrowBack)!.parts[0].attrs['stroke-width']).toBe('48px')
    expect(iconShapes(call)!.parts[0].attrs.d).toMatch(/^M391 480c/)
  })

  // The second address has a viewBox, but script is not an accepted shape tag, so its list of
  // parts stays empty.
  it.each([
    ['no viewBox', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/></svg>"],
    ['no shape', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><script src='x'/></svg>"],
  ])('gives null for an address with %s', (_case, address) => {
    expect(iconShapes(address)).toBeNull()
  })
})
