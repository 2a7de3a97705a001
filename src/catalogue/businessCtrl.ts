// The store list: each store switched on or off, opened for its categories, and its pickup time written
// in five steps with a bar that shows the step in force.

import { computed, reactive } from 'vue'
import type { AppContext } from '../app'
import type { StoreRecord } from '../core/records'
import { withLoading } from '../ui/request'
import { byName, isOn, mayWrite, writeSwitch } from './switches'

export const STORE_PARAMS = 'name,logo,enabled,products,metadata,categories'
export const PICKUP_STEP_KEYS = [
  'PICKUP_TIME_1',
  'PICKUP_TIME_2',
  'PICKUP_TIME_3',
  'PICKUP_TIME_4',
  'PICKUP_TIME_5',
] as const

/** The whole number at the start of a text ("45 min" gives 45); NaN when there is none. */
export function leadingNumber(text: unknown): number {
  const m = /^\s*(\d+)/.exec(String(text ?? ''))
  return m ? parseInt(m[1], 10) : NaN
}

/** Minutes of a pickup time text "h:m"; NaN when a part holds no number. */
export function pickupMinutes(text: unknown): number {
  const [h, m] = String(text ?? '').split(':')
  return parseInt(h, 10) * 60 + parseInt(m ?? '', 10)
}

/** Bar width in percent for a pickup time, by the five step values (P1 to P5). */
export function widthForPickup(text: unknown, steps: readonly number[]): number {
  const m = pickupMinutes(text)
  if (m === 0) return 0
  for (let i = 0; i < 4; i++) {
    if (steps[i] <= m && m < steps[i + 1]) return (i + 1) * 20
  }
  // at or above P5, below P1, or steps without numbers
  return 100
}

/** The wire form of a chosen step: "0:" and its minutes, neither split into hours nor padded. */
export function pickupTimeText(stepText: string): string {
  return '0:' + leadingNumber(stepText)
}

export function businessCtrl(app: AppContext) {
  const { holders, api } = app
  const t = (key: string) => app.ops.translate(key)

  const state = reactive({
    /** the held list itself; the screen shows a sorted copy */
    business: [] as StoreRecord[],
    /** widths set by a written step, by store id */
    bars: {} as Record<string, number>,
  })

  const sorted = computed(() => byName(state.business))

  function enter(): void {
    // the list as the side menu or the dashboard last loaded it; no request
    state.business = reactive(holders.gAllBusiness.getData() ?? []) as StoreRecord[]
  }

  const stepTexts = (): string[] => PICKUP_STEP_KEYS.map((k) => t(k))

  function getWidthPickupTime(text: unknown): number {
    return widthForPickup(
      text,
      stepTexts().map((s) => leadingNumber(s)),
    )
  }

  /** The width the store's bar has now. */
  function barWidth(store: StoreRecord): number {
    const set = state.bars[String(store.id)]
    return set ?? getWidthPickupTime(store.pickup_time)
  }

  /** The step (0 to 4) whose width the store's bar has: the step the pickup time is on. */
  function isStepChosen(store: StoreRecord, step: number): boolean {
    return barWidth(store) === (step + 1) * 20
  }

  async function getProductByBusiness(store: StoreRecord): Promise<void> {
    const reply = await withLoading(app, t('LOADING') + '...', () =>
      api.call('business.get', { id_or_slug: store.id, mode: 'dashboard', params: STORE_PARAMS }),
    )
    if (reply.error) return
    const record = reply.result && typeof reply.result === 'object' ? reply.result : {}
    if (!Array.isArray(record.categories)) record.categories = []
    holders.gBusiness.setData(reactive(record))
    void app.nav.go?.('side-menu.category')
  }

  /** Opens a store at once; closes it only after a confirm. Resolves false when nothing was written. */
  async function changeState(store: StoreRecord, checked: boolean): Promise<boolean> {
    const closing = `${String(store.name ?? '')}: ${t('CONFIRM_STORE_OFF')}`
    if (!(await mayWrite(app, checked, closing, t('CLOSE_STORE')))) return false
    return writeSwitch(app, store, checked, t('LOADING') + '...', (enabled) =>
      api.call('business.update', { id: store.id, enabled }),
    )
  }

  async function changePickupTime(store: StoreRecord, stepText: string): Promise<void> {
    const pickup_time = pickupTimeText(stepText)
    const reply = await withLoading(app, t('LOADING') + '...', () =>
      api.call('business.update', { id: store.id, pickup_time }),
    )
    if (reply.error) return
    const index = stepTexts().indexOf(stepText)
    state.bars[String(store.id)] = index < 0 ? 0 : (index + 1) * 20
    // the record carries it too, so every later drawing of the store keeps the step
    store.pickup_time = pickup_time
  }

  /** The weekly hours are not edited in this app; the button says so. */
  async function showBusinessSchedule(_store: StoreRecord): Promise<void> {
    await app.alert.show(t('SCHEDULE_NOT_EDITABLE'))
  }

  return {
    state,
    sorted,
    translate: t,
    enter,
    isOn,
    stepTexts,
    getWidthPickupTime,
    barWidth,
    isStepChosen,
    getProductByBusiness,
    changeState,
    changePickupTime,
    showBusinessSchedule,
    optimizeImage: (address: unknown) => app.ops.optimizeImage(typeof address === 'string' ? address : null),
  }
}

export type BusinessCtrl = ReturnType<typeof businessCtrl>
