// The app's sounds: the order ring, its urgent form, and the short sounds of a cancellation and a message. On Android and iOS: the native-audio plugin (plays with the screen off and
// beside other apps). In a browser: one audio element per sound; browsers refuse sound until the user has
// tapped the page, so the first tap (the sign-in tap, or the first one after a reload) unlocks it.

import type { AudioService } from './ports'

interface NativeAudioPlugin {
  preload(options: {
    assetId: string
    assetPath: string
    audioChannelNum?: number
    isUrl?: boolean
  }): Promise<void>
  play(options: { assetId: string }): Promise<void>
}

export function nativeAudio(plugin: () => Promise<NativeAudioPlugin>): AudioService {
  const loaded = new Set<string>()
  return {
    blocked: false,
    onBlockedChange: () => () => {},
    async unlock() {},
    async preload(name, path) {
      if (loaded.has(name)) return
      // the web folder is packed under public/ in both native projects
      await (
        await plugin()
      ).preload({ assetId: name, assetPath: `public/${path}`, audioChannelNum: 1, isUrl: false })
      loaded.add(name)
    },
    async play(name) {
      await (await plugin()).play({ assetId: name })
    },
  }
}

type AudioLike = Pick<HTMLAudioElement, 'play' | 'pause' | 'volume' | 'currentTime' | 'preload' | 'src'>

export interface WebAudioDeps {
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>
  makeAudio: (src: string) => AudioLike
  /** counts what really played, in all and by sound: journeys read it (window.__soundPlays) */
  onPlayed?: (count: number, name: string) => void
}

const isRefusal = (err: unknown) => (err as { name?: string } | null)?.name === 'NotAllowedError'

export function webAudio(deps: WebAudioDeps): AudioService & { readonly plays: number } {
  const sounds = new Map<string, AudioLike>()
  const listeners = new Set<(blocked: boolean) => void>()
  let blocked = true
  let plays = 0
  // a silent start of the first sound, from the tap itself, makes the browser allow it from then on
  let probe: AudioLike | undefined

  function setBlocked(value: boolean) {
    if (value === blocked) return
    blocked = value
    for (const l of [...listeners]) l(value)
  }

  async function unlock() {
    const el = probe ?? sounds.values().next().value
    if (!el) return
    const volume = el.volume
    try {
      el.volume = 0
      await el.play()
      el.pause()
      el.currentTime = 0
      setBlocked(false)
      stopListening()
    } catch (err) {
      if (!isRefusal(err)) console.warn('sound could not be started', err)
    } finally {
      el.volume = volume
    }
  }

  const onGesture = () => void unlock()
  const events = ['pointerdown', 'keydown', 'touchend'] as const
  let listening = false
  function startListening() {
    if (listening) return
    listening = true
    for (const e of events) deps.doc.addEventListener(e, onGesture, { capture: true })
  }
  function stopListening() {
    if (!listening) return
    listening = false
    for (const e of events) deps.doc.removeEventListener(e, onGesture, { capture: true })
  }

  const service = {
    get blocked() {
      return blocked
    },
    get plays() {
      return plays
    },
    onBlockedChange(handler: (blocked: boolean) => void) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
    unlock,
    async preload(name: string, path: string) {
      if (sounds.has(name)) return
      const el = deps.makeAudio(path)
      el.preload = 'auto'
      sounds.set(name, el)
      if (!probe) {
        probe = el
        startListening()
        // some browsers allow sound from the start (an installed app, a page the user often plays)
        void unlock()
      }
    },
    async play(name: string) {
      const el = sounds.get(name)
      if (!el) throw new Error(`sound "${name}" was not preloaded`)
      try {
        el.currentTime = 0
        await el.play()
        plays += 1
        deps.onPlayed?.(plays, name)
        setBlocked(false)
      } catch (err) {
        if (isRefusal(err)) {
          setBlocked(true)
          startListening()
        }
        throw err
      }
    },
  }
  return service
}
