// The print state the screens read: kept apart so that the light front and the service share it
// without importing each other.

import { reactive } from 'vue'
import type { PrintState } from './types'

export function printState(): PrintState {
  return reactive({ orders: {}, lastOk: 0, lastFailed: false })
}
