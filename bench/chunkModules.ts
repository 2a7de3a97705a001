// Which modules the scripts before the form are made of: each chunk's bytes are given to the sources its
// source map names, and each source's share of the chunk's gzip is estimated from its own bytes gzipped
// alone (scaled so that a chunk's shares add up to the chunk gzipped whole).
// `node --import tsx bench/chunkModules.ts <build folder> <chunk file>...` prints the largest.
import { existsSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ModuleShare {
  /** a source of ours (src/...) or a package file (@ionic/core/components/ion-input.js) */
  source: string
  bytes: number
  gzip: number
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DIGIT = new Map([...B64].map((c, i) => [c, i]))

/** One line of a source map's mappings: each segment's generated column and source index (or none). */
function decodeLine(text: string, state: { source: number }): { column: number; source: number | null }[] {
  const out: { column: number; source: number | null }[] = []
  let column = 0
  for (const segment of text.split(',')) {
    if (!segment) continue
    const fields: number[] = []
    let value = 0
    let shift = 0
    for (const c of segment) {
      const digit = DIGIT.get(c) ?? 0
      value += (digit & 31) << shift
      if (digit & 32) shift += 5
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
        value = 0
        shift = 0
      }
    }
    column += fields[0]
    if (fields.length > 1) state.source += fields[1]
    out.push({ column, source: fields.length > 1 ? state.source : null })
  }
  return out
}

/** A source's name as printed: the package's path inside node_modules, else the path from src/. */
export function shortSource(path: string): string {
  const inPackage = path.lastIndexOf('node_modules/')
  if (inPackage >= 0) return path.slice(inPackage + 'node_modules/'.length)
  const ours = path.indexOf('src/')
  return ours >= 0 ? path.slice(ours) : path.replace(/^(\.\.\/)+/, '')
}

/** The package a source belongs to ('ours' for the app's own). */
export function packageOf(source: string): string {
  if (source.startsWith('src/')) return 'ours'
  const parts = source.split('/')
  return source.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

/** The shares of one built chunk, from the source map beside it. */
export function chunkShares(file: string): ModuleShare[] {
  const code = readFileSync(file, 'utf8')
  const mapFile = file + '.map'
  const whole = gzipSync(code).length
  if (!existsSync(mapFile)) return [{ source: basename(file), bytes: code.length, gzip: whole }]
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string }
  const pieces = new Map<string, string[]>()
  const give = (source: string, text: string) => {
    if (!text) return
    const list = pieces.get(source) ?? []
    list.push(text)
    pieces.set(source, list)
  }
  const lines = code.split('\n')
  const mapped = map.mappings.split(';')
  const state = { source: 0 }
  lines.forEach((line, i) => {
    const segments = decodeLine(mapped[i] ?? '', state)
    if (segments.length === 0 || segments[0].column > 0)
      give('(unmapped)', line.slice(0, segments[0]?.column))
    segments.forEach((s, k) => {
      const end = k + 1 < segments.length ? segments[k + 1].column : line.length
      const name = s.source === null ? '(unmapped)' : shortSource(map.sources[s.source])
      give(name, line.slice(s.column, end) + (k + 1 === segments.length ? '\n' : ''))
    })
  })
  const shares = [...pieces].map(([source, texts]) => {
    const text = texts.join('')
    return { source, bytes: Buffer.byteLength(text), gzip: gzipSync(text).length }
  })
  const alone = shares.reduce((total, s) => total + s.gzip, 0)
  for (const s of shares) s.gzip = (s.gzip * whole) / alone
  return shares
}

/** Every chunk's shares together, a source in several chunks counted once per chunk. */
export function buildShares(dir: string, files: string[]): ModuleShare[] {
  const all = new Map<string, ModuleShare>()
  for (const f of files) {
    for (const s of chunkShares(join(dir, f))) {
      const had = all.get(s.source)
      if (had) {
        had.bytes += s.bytes
        had.gzip += s.gzip
      } else all.set(s.source, { ...s })
    }
  }
  return [...all.values()].sort((a, b) => b.gzip - a.gzip)
}

/** The same shares summed per package. */
export function packageShares(shares: ModuleShare[]): ModuleShare[] {
  const all = new Map<string, ModuleShare>()
  for (const s of shares) {
    const name = packageOf(s.source)
    const had = all.get(name) ?? { source: name, bytes: 0, gzip: 0 }
    had.bytes += s.bytes
    had.gzip += s.gzip
    all.set(name, had)
  }
  return [...all.values()].sort((a, b) => b.gzip - a.gzip)
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

/** The largest shares as lines: gzip, then minified. */
export function shareLines(shares: ModuleShare[], top: number): string[] {
  return shares.slice(0, top).map((s) => `${kB(s.gzip).padStart(9)} ${kB(s.bytes).padStart(9)}  ${s.source}`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir, ...files] = process.argv.slice(2)
  const shares = buildShares(dir, files)
  console.log('   gzip  minified  per package')
  console.log(shareLines(packageShares(shares), 15).join('\n'))
  console.log('   gzip  minified  per module')
  console.log(shareLines(shares, Number(process.env.TOP ?? 60)).join('\n'))
}
