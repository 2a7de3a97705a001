// The search in force, shared by the search modal and the result screen: enough to ask for its next page.

import type { App } from '../app'

/** What the result screen needs to ask for the next page of the same search. */
export interface SearchQuery {
  where: string
  limit: number
  /** rows received so far */
  received: number
  more: boolean
}

const queries = new WeakMap<App, SearchQuery>()

export function lastSearchQuery(app: App): SearchQuery | undefined {
  return queries.get(app)
}

export function pageSize(app: App): number {
  const n = Number(app.config.INFINIT_LIMIT)
  return Number.isInteger(n) && n > 0 ? n : 30
}

export function rememberSearchQuery(app: App, query: SearchQuery): void {
  queries.set(app, query)
}
