/*
 * Checks that an alias calls the source's own function with its object bound, and that a bad name
 * throws while the table is made.
 */
import { describe, expect, it } from 'vitest'
import { aliases } from './aliases'

describe('aliases', () => {
  const source = {
    factor: 3,
    times(n: number) {
      return n * this.factor
    },
    label: 'not callable',
  }

  it('calls the named function with its arguments and its own object', () => {
    // The function reads this.factor, so 2 gives 6 and 5 gives 15 only when bound to the source.
    const made = aliases(source, { triple: 'times', alsoTriple: 'times' })
    expect([made.triple(2), made.alsoTriple(5)]).toEqual([6, 15])
    expect(Object.keys(made)).toEqual(['triple', 'alsoTriple'])
  })

  it('refuses a name that is not a function, at once rather than at the first call', () => {
    expect(() => aliases(source, { broken: 'label' })).toThrow(/broken: label/)
    expect(() => aliases(source, { missing: 'nothing' as keyof typeof source })).toThrow(/missing/)
  })
})
