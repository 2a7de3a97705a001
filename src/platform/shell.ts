// Whether the page runs inside the Capacitor shell. The shell's bridge puts `Capacitor` on the window
// before the bundle runs, so the web build can tell without loading Capacitor's own module.

interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean }
}

export function runsNatively(win: object): boolean {
  return (win as ShellWindow).Capacitor?.isNativePlatform?.() === true
}
