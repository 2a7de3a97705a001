// Finds and starts the Chromium that journeys and benchmarks drive: CHROMIUM_PATH, then a chromium on
// PATH, then the one that the @sparticuz/chromium package carries inside itself, so that a machine with
// Node and nothing else runs the journeys after `npm install`. The journeys' global setup finds it once
// before the workers start, so the packaged one is unpacked once.
import { execFileSync } from 'node:child_process'
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join, resolve } from 'node:path'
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

// The package unpacks asynchronously, so a child process does it and finding stays synchronous. It
// unpacks into the temporary folder it is given and takes any file already there for a finished one; each
// caller therefore unpacks into a fresh folder of its own, and a finished folder is renamed into place in
// one step, so a worker never launches a binary that another is still writing.
const UNPACK =
  "const m = await import('@sparticuz/chromium'); process.stdout.write(await m.default.executablePath())"

/** The folder the packaged Chromium lives in once unpacked, one per version of the package. */
export function packagedHome(): string {
  const { version } = JSON.parse(
    readFileSync(join(ROOT, 'node_modules', '@sparticuz', 'chromium', 'package.json'), 'utf8'),
  )
  return join(tmpdir(), `order-desk-chromium-${version}`)
}

// what a killed run left half unpacked (some hundred megabytes each)
function dropStalePartials(home: string): void {
  const folder = dirname(home)
  const prefix = `${basename(home)}.partial-`
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (name.startsWith(prefix) && Date.now() - statSync(path).mtimeMs > 10 * 60_000)
      rmSync(path, { recursive: true, force: true })
  }
}

function packagedChromium(): string {
  const home = packagedHome()
  const binary = join(home, 'chromium')
  if (existsSync(binary)) return binary
  dropStalePartials(home)
  const partial = mkdtempSync(`${home}.partial-`)
  try {
    const unpacked = execFileSync(process.execPath, ['--input-type=module', '-e', UNPACK], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, TMPDIR: partial },
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim()
    if (unpacked !== join(partial, 'chromium')) throw new Error(`unpacked to ${unpacked}, not ${partial}`)
    // the packaged font setup names the shared temporary folder; point it at this one
    writeFileSync(
      join(partial, 'fonts', 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig><dir>${join(home, 'fonts')}</dir>` +
        `<cachedir>${join(home, 'fonts-cache')}</cachedir></fontconfig>\n`,
    )
    try {
      renameSync(partial, home)
    } catch (e) {
      // another process finished first: its folder is as good as this one
      if (!existsSync(binary)) throw e
    }
  } finally {
    rmSync(partial, { recursive: true, force: true })
  }
  return binary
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
    // unpacked once into a folder of the temporary folder; later calls find it there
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
  const fonts = join(dirname(found.path), 'fonts')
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
