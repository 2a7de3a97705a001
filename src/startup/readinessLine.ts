// One line of the readiness check, as the screen and the dashboard's strip draw it.

export type LineKey = 'sound' | 'fullScreen' | 'live' | 'awake' | 'battery' | 'printer' | 'session'
export type LineState = 'ok' | 'bad' | 'unknown'
/** what the line's button does */
export type LineAction = 'unlockSound' | 'openFullScreenSettings' | 'openOrders' | 'signInAgain'

export interface ReadinessLine {
  key: LineKey
  state: LineState
  title: string
  detail: string
  action?: LineAction
  actionText?: string
}
