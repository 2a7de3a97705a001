// The sound of the ring: loaded at the start, so that the sign-in tap can already unlock it, played at
// each beat of the ring (the urgent one once an order has waited too long). A sound that fails is logged,
// never shown: the popup still lists the orders.

import type { AudioService } from '../platform/ports'
import { URGENT_SOUND } from '../orders/escalation'

export const SOUND_NAME = 'notification'
export const SOUND_PATH = 'sounds/notification.mp3'

export interface RingSoundDeps {
  audio: () => AudioService | undefined
  /** an order waits past the set time: the beat plays the urgent sound */
  urgent: () => boolean
}

export function createRingSound({ audio, urgent }: RingSoundDeps) {
  let warnedPlay = false
  let warnedNoAudio = false

  const preload = () =>
    audio()
      ?.preload(SOUND_NAME, SOUND_PATH)
      .catch((err) => console.warn('the notification sound did not load', err))

  preload()
  audio()
    ?.preload(URGENT_SOUND.name, URGENT_SOUND.path)
    .catch((err) => console.warn('the urgent sound did not load', err))

  /** One beat of the ring; only the first failure is logged, the ring goes on every 1500 ms. */
  function play() {
    audio()
      ?.play(urgent() ? URGENT_SOUND.name : SOUND_NAME)
      .catch((err) => {
        if (!warnedPlay) console.warn('the notification sound did not play', err)
        warnedPlay = true
      })
  }

  /** Before new orders ring. */
  function beforeRing() {
    if (!audio() && !warnedNoAudio) {
      // a browser without sound still gets the popup; this is for whoever builds the app
      console.info('No audio service on this platform: orders ring without sound.')
      warnedNoAudio = true
    }
    // the sound may have been dropped by the system since the start
    void preload()
  }

  /** One ring of the order sound, as a new order rings: false where nothing can play it. */
  async function testRing() {
    const sound = audio()
    if (!sound) return false
    await sound.preload(SOUND_NAME, SOUND_PATH)
    await sound.play(SOUND_NAME)
    return true
  }

  return { play, beforeRing, testRing, unlock: () => audio()?.unlock() }
}
