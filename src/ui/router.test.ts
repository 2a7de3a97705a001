import { describe, expect, it } from 'vitest'
import { paramsOf, screenRoutes } from './router'
import { registerScreens } from './screens'

const screens = registerScreens('/')
const routes = screenRoutes(screens, (layout) => async () => ({ name: layout }))

describe('routes', () => {
  it('the side-menu screens are children of the side-menu frame route', () => {
    const frame = routes.find((r) => r.path === '/side-menu')!
    const names = frame.children!.map((c) => c.name).filter(Boolean)
    expect(names).toEqual([...screens.values()].filter((s) => s.frame === 'side-menu').map((s) => s.name))
    expect(frame.children!.find((c) => c.name === 'side-menu.my-order')!.path).toBe('my-order')
  })

  it('the order-page sub-screens are children of the order-page frame route', () => {
    const frame = routes.find((r) => r.path === '/order-page')!
    expect(frame.children!.map((c) => c.name).filter(Boolean)).toEqual([
      'order-page.reject',
      'order-page.print',
      'order-page.location',
    ])
  })

  it('any other address leads to /login', () => {
    expect(routes.at(-1)).toMatchObject({ path: '/:pathMatch(.*)*', redirect: '/login' })
    expect(routes.find((r) => r.path === '/login')!.name).toBe('login')
  })

  it('reads the detail tab back as a number', () => {
    expect(paramsOf(screens.get('detail'), { tab: '1' })).toEqual({ tab: 1 })
  })
})
