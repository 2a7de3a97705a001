// Copying text: the native clipboard plugin in the app, the browser's clipboard on the web. Both answer
// true or false; neither throws.

export interface Clipboard {
  write(text: string): Promise<boolean>
}

export function nativeClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        const { Clipboard } = await import('@capacitor/clipboard')
        await Clipboard.write({ string: text })
        return true
      } catch {
        return false
      }
    },
  }
}

/** The browser's clipboard, or undefined where the page has none (an insecure address, an old browser). */
export function webClipboard(win: Window): Clipboard | undefined {
  const clip = win.navigator?.clipboard
  if (!clip || typeof clip.writeText !== 'function') return undefined
  return {
    async write(text) {
      try {
        await clip.writeText(text)
        return true
      } catch {
        // refused permission, or the page was not in focus
        return false
      }
    },
  }
}
