// `npm run bench`: the backend's order lists, the dashboard under a storm of live events, and the cold
// start against a blank Ionic page, an order's detail opening, a new order reaching the screen, and a
// long service. Figures are percentiles and ratios from one run, each beside its goal; a benchmark, not
// a test: nothing here passes or fails. `npm run bench -- storm` (or backend, cold, detail, new-order,
// soak) runs one part.
import { benchBackend } from './backend'
import { benchColdStart } from './coldstart'
import { benchDetail } from './detail'
import { benchNewOrder } from './newOrder'
import { benchSoak } from './soak'
import { benchStorm } from './storm'

const parts: Record<string, () => Promise<void>> = {
  backend: benchBackend,
  cold: benchColdStart,
  detail: benchDetail,
  'new-order': benchNewOrder,
  storm: benchStorm,
  soak: benchSoak,
}
const wanted = process.argv.slice(2).filter((a) => a in parts)
for (const name of wanted.length ? wanted : Object.keys(parts)) {
  console.log(`--- ${name}`)
  await parts[name]()
}
