/*
 * Checks the order groups of the dashboard strip: how they load, how live events add, change or
 * remove them, and how the group filter reloads the lists. Replies for the group list are set
 * before the dashboard is created, because creation asks for them. Live events are then fired on
 * the connection, and the log of pages asked shows which tab was loaded and under which condition.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { order } from '../../testing/builders'
import { dashboard, opened, orders } from '../../testing/dashboard'
import { flush } from '../../testing/testApp'
import type { OrderGroup } from '../order'

// Fake timers left on by one test would stall the next, so the real ones come back each time.
afterEach(() => {
  vi.useRealTimers()
})

describe('the group list at creation', () => {
  it('gives each group a distinct colour, kept under ORDER_GROUP_<id>', async () => {
    const d = dashboard()
    d.t.backend.reply('order_groups.all', {
      error: false,
      result: [1, 2, 3].map((id) => ({ id, status: 1, orders_count: id })),
    })
    d.ctrl.create()
    await flush()
    expect(d.t.backend.lastArgs('order_groups.all')).toEqual({
      user_id: 5,
      where: '[{"attribute":"status","value":[0,1]}]',
    })
    const groups = d.ctrl.state.order_groups
    expect(groups.map((g) => g.id)).toEqual([1, 2, 3])
    // Three groups and three different values: a repeated colour would shrink the set to two.
    expect(new Set(groups.map((g) => g.color)).size).toBe(3)
    for (const g of groups) expect(d.ctrl.state.order_group_color[`ORDER_GROUP_${g.id}`]).toBe(g.color)
  })

  it('keeps only what is a group: an entry without a proper id or with a prototype key is dropped', async () => {
    const d = dashboard()
    // JSON.parse makes __proto__ an own key of the object, which an object literal would not:
    // there it would set the prototype instead.
    const polluted = JSON.parse('{"__proto__":{"x":1},"id":4,"status":1,"orders_count":1}')
    d.t.backend.reply('order_groups.all', {
      error: false,
      result: [{ id: 1, status: 1, orders_count: 2 }, null, 'x', { id: 0 }, { id: 'two' }, polluted],
    })
    d.ctrl.create()
    await flush()
    expect(d.ctrl.state.order_groups.map((g) => g.id)).toEqual([1])
    // The colour map is checked too, since a dropped entry must not leave a colour behind.
    expect(Object.keys(d.ctrl.state.order_group_color)).toEqual(['ORDER_GROUP_1'])
  })

  it('shows a failed group load in an alert and keeps the strip empty', async () => {
    const d = dashboard()
    d.t.backend.reply('order_groups.all', { error: true, result: 'Groups are resting' })
    d.ctrl.create()
    await flush()
    expect(d.t.alerts.shown).toEqual(['Groups are resting'])
    expect(d.ctrl.state.order_groups).toEqual([])
    expect(d.ctrl.showStrip.value).toBe(false)
  })
})

describe('filterByOrderGroup', () => {
  it('filters by a group, and the same group again clears the filter; both reload', async () => {
    const d = await opened({ server: [orders(2, 5), [], []] })
    await d.ctrl.filterByOrderGroup(3)
    expect(d.ctrl.state.filters.order_group_id).toBe(3)
    expect(d.ctrl.isFiltered.value).toBe(true)
    await d.ctrl.filterByOrderGroup(3)
    expect(d.ctrl.state.filters.order_group_id).toBe('')
    // The first condition of each request tells what it was filtered by: the group while a filter
    // is set, the status otherwise. The opening load, the filter and its clearing give the three
    // entries.
    const wheres = d.asked().map((a) => JSON.parse(a.args.where as string)[0].attribute)
    expect(wheres).toEqual(['status', 'order_group_id', 'status'])
  })

  it('empties all three lists, so every tab loads again under the filter', async () => {
    const d = await opened({ server: [orders(2, 5), orders(1, 9, { status: 7 }), []] })
    await d.ctrl.filter(1)
    await d.ctrl.filterByOrderGroup('3')
    await d.ctrl.filter(0)
    // Tab 0 for the opening, tab 1 when first shown, tab 1 again under the filter, then tab 0 once
    // more because the filter had emptied its list too.
    expect(d.asked().map((a) => a.tab)).toEqual([0, 1, 1, 0])
  })

  it('with no id and no filter keeps no filter', async () => {
    const d = await opened()
    // Neither the id nor the current filter is set, so the two count as the same and the filter
    // stays an empty string.
    await d.ctrl.filterByOrderGroup()
    expect(d.ctrl.state.filters.order_group_id).toBe('')
  })
})

describe('order groups', () => {
  async function withGroups(groups: OrderGroup[]) {
    const d = dashboard({ server: [orders(1, 5), [], []] })
    d.t.backend.reply('order_groups.all', { error: false, result: groups })
    d.ctrl.create()
    // Connecting before entering means that no page is loaded yet, so no catch-up adds a request
    // to those counted below.
    d.conn().connect()
    await d.ctrl.enter()
    await flush()
    return d
  }

  it('adds a new group with its own colour and ignores one already in the strip', async () => {
    const d = await withGroups([{ id: 1, status: 1, orders_count: 2 }])
    d.conn().fire('ordergroups_register', { id: 2, status: 0, orders_count: 1 })
    // The id '2' equals the listed 2 although the types differ, so this event is ignored whole and
    // the count stays 1 instead of 9.
    d.conn().fire('ordergroups_register', { id: '2', status: 0, orders_count: 9 })
    const [one, two] = d.ctrl.state.order_groups
    expect(d.ctrl.state.order_groups).toHaveLength(2)
    expect(two.orders_count).toBe(1)
    expect(two.color).toBeTruthy()
    expect(two.color).not.toBe(one.color)
    expect(d.ctrl.state.order_group_color.ORDER_GROUP_2).toBe(two.color)
  })

  // Status is compared by value across types, so '1' keeps the group as 1 does, while a missing
  // status matches no active one and removes it.
  it.each([
    [0, true],
    [1, true],
    ['1', true],
    [2, false],
    [undefined, false],
  ])('an update with status %s keeps the group: %s', async (status, kept) => {
    // The second group keeps the strip from running empty when the first is removed, which would
    // otherwise clear the filter and reload.
    const d = await withGroups([
      { id: 1, status: 1, orders_count: 2 },
      { id: 2, status: 1, orders_count: 1 },
    ])
    d.conn().fire('ordergroups_update', { id: 1, status, orders_count: 5 })
    const group = d.ctrl.state.order_groups.find((g) => g.id === 1)
    if (kept) expect(group).toMatchObject({ orders_count: 5 })
    else expect(group).toBeUndefined()
  })

  it('the last group leaving clears the group filter and reloads the current tab', async () => {
    const d = await withGroups([{ id: 1, status: 1, orders_count: 2 }])
    await d.ctrl.filterByOrderGroup(1)
    // Status 2 is not active, so the one group leaves and the empty strip triggers the clearing of
    // filter 1.
    d.conn().fire('ordergroups_update', { id: 1, status: 2 })
    await flush()
    expect(d.ctrl.state.filters.order_group_id).toBe('')
    expect(d.ctrl.showStrip.value).toBe(false)
    const last = d.asked().at(-1)!
    expect(last.tab).toBe(0)
    expect(last.args.where).not.toContain('order_group_id')
  })

  it('an update while the strip is already empty reloads too', async () => {
    const d = await withGroups([])
    // Group 7 is not in the strip and an update does not add it. The strip is still empty
    // afterwards, and that alone causes the second request.
    d.conn().fire('ordergroups_update', { id: 7, status: 1 })
    await flush()
    expect(d.asked()).toHaveLength(2)
  })

  it('shows chips only for groups holding orders and marks the filtered one', async () => {
    const d = await withGroups([
      { id: 1, status: 1, orders_count: 2 },
      { id: 2, status: 1, orders_count: 0 },
    ])
    // Group 2 is active but holds no orders, so it stays in the strip's list without getting a
    // chip.
    expect(d.ctrl.chips.value.map((g) => g.id)).toEqual([1])
    expect(d.ctrl.showStrip.value).toBe(true)
    await d.ctrl.filterByOrderGroup(1)
    expect(d.ctrl.isChipMarked(d.ctrl.chips.value[0])).toBe(true)
    // The strip shows on tabs 0 to 2, so tab 3 hides it even though the groups are still there.
    d.ctrl.state.tab = 3
    expect(d.ctrl.showStrip.value).toBe(false)
  })

  it('colours the row edge with its group colour', async () => {
    const d = await withGroups([{ id: 1, status: 1, orders_count: 2 }])
    const color = d.ctrl.state.order_groups[0].color
    expect(d.ctrl.rowOf(order({ order_group_id: 1 })).color).toBe(color)
    expect(d.ctrl.rowOf(order({ order_group_id: null })).color).toBe('transparent')
  })
})
