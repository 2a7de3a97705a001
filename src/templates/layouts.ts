// Layouts by name: every Vue file in this folder (and custom/) is a layout named by its base name
// ("menu-setting", "custom/order-dealy"). Loaded on demand, so each screen is its own chunk.

import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>(['./*.vue', './custom/*.vue'])

const byName = new Map<string, () => Promise<{ default: Component }>>()
for (const [path, load] of Object.entries(modules)) {
  byName.set(path.replace(/^\.\//, '').replace(/\.vue$/, ''), load)
}

export function hasLayout(name: string): boolean {
  return byName.has(name)
}

export async function loadLayout(name: string): Promise<Component> {
  const load = byName.get(name)
  if (!load) throw new Error(`no layout named "${name}"`)
  return (await load()).default
}

/** A loader for the router (lazy route component). */
export function layoutLoader(name: string): () => Promise<Component> {
  return () => loadLayout(name)
}
