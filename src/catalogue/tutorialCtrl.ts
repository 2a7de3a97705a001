// The tutorial: six slides for a first-time user, with the pictures of a phone or of a tablet. Finishing
// it leaves a marker on the device, so that the login screen does not open it again.

import { reactive } from 'vue'
import type { AppContext, DeviceInfo } from '../app'
import { STORE } from '../core/constants'
import { deviceTypeOf } from '../platform/deviceType'

export const SLIDES = [
  { title: 'RECIEVE_ORDERS', description: 'RECIEVE_ORDERS_INST' },
  { title: 'MOBILE_CHECKOUT_ORDER_DETAILS', description: 'ORDER_DETAILS_INST' },
  { title: 'EDIT_PRODUCTS', description: 'EDIT_PRODUCTS_INST' },
  { title: 'DELIVERY_TIME', description: 'DELIVERY_TIME_INST' },
  { title: 'ASSIGN_DRIVER', description: 'ASSIGN_DRIVER_INST' },
  { title: 'FOLLOW_UP', description: 'FOLLOW_UP_INST' },
] as const

/** Stored when the tutorial is finished before anyone signed in: any value counts as seen. */
export const SEEN_WITHOUT_USER = 'seen'

export interface Slide {
  image: string
  title: string
  description: string
}

/** The device type (platform/deviceType.ts), "mobile" when none is reported. */
export function tutorialDevice(
  device: Pick<DeviceInfo, 'userAgent' | 'screenWidth' | 'screenHeight'>,
): string {
  return deviceTypeOf(device.userAgent, device) ?? 'mobile'
}

/** Pictures exist for phones and tablets only; every other device type gets the phone's. */
export function pictureFolder(device: string): 'mobile' | 'tablet' {
  return device === 'tablet' ? 'tablet' : 'mobile'
}

export function tutorialCtrl(app: AppContext, scope: { cancelModal?: () => Promise<void> | void }) {
  const t = (key: string) => app.ops.translate(key)
  const device = tutorialDevice(app.platform.device)
  const folder = pictureFolder(device)
  const slides: Slide[] = SLIDES.map((s, i) => ({
    image: `img/${folder}/slide${i + 1}.jpg`,
    title: t(s.title),
    description: t(s.description),
  }))
  const state = reactive({ index: 0 })

  const isTablet = () => device === 'tablet'

  function showSlide(index: number): void {
    state.index = Math.max(0, Math.min(slides.length - 1, Math.round(index)))
  }

  async function skipTutorial(): Promise<void> {
    const id = app.holders.gUser.getData()?.id
    const marker = id === undefined || id === null || String(id) === '' ? SEEN_WITHOUT_USER : String(id)
    app.storage.setItem(STORE.TUTORIAL, marker)
    await scope.cancelModal?.()
  }

  return { state, slides, device, translate: t, isTablet, showSlide, skipTutorial }
}

export type TutorialCtrl = ReturnType<typeof tutorialCtrl>
