// Finds and starts the Chromium that journeys and benchmarks drive: CHROMIUM_PATH, then a chromium on
// PATH, then the one that the @sparticuz/chromium package carries inside itself, so that a machine with
// Node and nothing else runs the journeys after `npm install`.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type LaunchOptions } from 'playwright-core'

export interface FoundChromium {
  path: string
  /** true for the packaged fallback, which needs its own launch flags */
  packaged: boolean
}

/** Flags that keep Chromium quiet on a closed network. */
export const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

// The packaged build cannot use the setuid sandbox or the zygote here. Its own recommended list is not
// taken: it switches web security and site isolation off, which would hide origin and XSS faults.
const PACKAGED_ARGS = ['--no-sandbox', '--no-zygote']

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// the package unpacks asynchronously; a child process does it so that finding stays synchronous
const UNPACK =
  "const m = await import('@sparticuz/chromium'); process.stdout.write(await m.default.executablePath())"
let unpacked: string | undefined

function packagedChromium(): string {
  unpacked ??= execFileSync(process.execPath, ['--input-type=module', '-e', UNPACK], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim()
  return unpacked
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  try {
    return execFileSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8', env }).trim() || null
  } catch {
    return null
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): FoundChromium {
  const given = env.CHROMIUM_PATH
  if (given && existsSync(given)) return { path: given, packaged: false }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name, env)
    if (found) return { path: found, packaged: false }
  }
  try {
    // unpacked once into the temporary folder; later calls find it there
    return { path: packagedChromium(), packaged: true }
  } catch (e) {
    throw new Error(
      `Chromium not found: set CHROMIUM_PATH, put chromium on PATH, or run npm install (${String(e)})`,
    )
  }
}

/** The path of the Chromium to drive. */
export function chromiumPath(): string {
  return findChromium().path
}

export function launchArgs(found: FoundChromium): string[] {
  return found.packaged ? [...QUIET_ARGS, ...PACKAGED_ARGS] : [...QUIET_ARGS]
}

/** Launches the Chromium found above with the flags it needs. */
export async function launchChromium(
  options: LaunchOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<Browser> {
  const found = findChromium(env)
  const fonts = join(tmpdir(), 'fonts')
  // the packaged build brings fonts of its own; use them only where the machine has no font setup
  const ownFonts =
    found.packaged && !existsSync('/etc/fonts/fonts.conf') && existsSync(join(fonts, 'fonts.conf'))
  return chromium.launch({
    ...options,
    executablePath: found.path,
    args: [...launchArgs(found), ...(options.args ?? [])],
    ...(ownFonts ? { env: { ...process.env, FONTCONFIG_PATH: fonts } } : {}),
  })
}
