// `npm run bench`: the backend's order lists, the dashboard under a storm of live events, and the cold
// start against a blank Ionic page. Figures are percentiles and ratios from one run; a benchmark, not a
// test: nothing here passes or fails. `npm run bench -- storm` (or backend, cold) runs one part.
import { benchBackend } from './backend'
import { benchColdStart } from './coldstart'
import { benchStorm } from './storm'

const parts: Record<string, () => Promise<void>> = {
  backend: benchBackend,
  storm: benchStorm,
  cold: benchColdStart,
}
const wanted = process.argv.slice(2).filter((a) => a in parts)
for (const name of wanted.length ? wanted : Object.keys(parts)) {
  console.log(`--- ${name}`)
  await parts[name]()
}
