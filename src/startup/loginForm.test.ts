/*
 * Table checks of two pure functions: which typed text counts as an e-mail address, and which
 * level may sign in.
 */
import { describe, expect, it } from 'vitest'
import { emailValue, levelAllowed } from './loginForm'

describe('the sign-in form', () => {
  it.each([
    ['mia@store.test', 'mia@store.test'],
    ['mia@store', undefined],
    ['mia', undefined],
    ['', undefined],
    ['a b@c.d', undefined],
  ])('the e-mail %j counts as %j', (text, value) => {
    expect(emailValue(text)).toBe(value)
  })

  // Numeric text counts like its number, but null and '' do not pass as level 0.
  it.each([
    [2, false, true],
    ['2', false, true],
    [0, true, true],
    [0, false, false],
    ['0', true, true],
    [1, true, false],
    [3, true, false],
    [null, true, false],
    ['', true, false],
  ])('level %j with login_admin %s may sign in: %s', (level, admin, allowed) => {
    expect(levelAllowed(level, admin)).toBe(allowed)
  })
})
