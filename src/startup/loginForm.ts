// The sign-in form's record and the checks on what is typed into it.

import { G_VAR } from '../core/constants'
import { sameValue } from '../core/values'

export interface LoginRecord {
  email: string
  password: string
  project: string
  verification_code: string
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The e-mail field's value: the text when it is a well-formed address, else absent. */
export function emailValue(text: string | null | undefined): string | undefined {
  const value = (text ?? '').trim()
  return EMAIL.test(value) ? value : undefined
}

export function emptyLogin(): LoginRecord {
  return { email: '', password: '', project: '', verification_code: '' }
}

/** A user of one of these levels may use the app. */
export function levelAllowed(level: unknown, loginAdmin: boolean): boolean {
  return sameValue(level, G_VAR.LEVEL) || (loginAdmin && sameValue(level, G_VAR.LEVEL_ADMIN))
}
