// The device type as the user-agent parser reports it ("mobile", "tablet", "smarttv", ...), or undefined
// when it reports none (a desktop browser).
import { UAParser } from 'ua-parser-js'

export function deviceTypeOf(userAgent: string | null | undefined): string | undefined {
  if (!userAgent) return undefined
  return new UAParser(userAgent).getDevice().type || undefined
}
