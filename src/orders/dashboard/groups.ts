// The order groups of the strip: their colours, their live changes and the group filter.
import { computed } from 'vue'
import { isNone, sameValue } from '../../core/values'
import { getRandomColor } from '../groupColors'
import { isOrderGroup } from '../liveEvents'
import type { Code, OrderGroup } from '../order'
import type { DashboardCore } from './state'

/**
 * Writing and reading a colour must build the key with the same prefix, or rows lose their group's
 * colour.
 */
const ORDER_GROUP_PREFIX = 'ORDER_GROUP_'

/** A group stays in the strip while its status is one of these. */
const ACTIVE_GROUP_STATUSES = [0, 1] as const

const isActive = (status: unknown) => ACTIVE_GROUP_STATUSES.some((s) => sameValue(status, s))

export type DashboardGroups = ReturnType<typeof dashboardGroups>

/** `reload` loads the current tab afresh once the filter changed. */
export function dashboardGroups(core: DashboardCore, reload: () => Promise<void>) {
  const { app, state } = core

  async function loadGroups() {
    // Groups and colours are emptied together before the request, so a failed load leaves an empty
    // strip and no old colours count as taken.
    state.order_groups = []
    state.order_group_color = {}
    // Without user data the request still goes out, with user_id undefined.
    const user = app.holders.gUser.getData() ?? {}
    const reply = await app.api.call('order_groups.all', {
      user_id: user.id,
      where: JSON.stringify([{ attribute: 'status', value: ACTIVE_GROUP_STATUSES }]),
    })
    if (reply.error) return core.showError(reply)
    const groups = (Array.isArray(reply.result) ? reply.result : []).filter(isOrderGroup)
    // Coloured one by one before they are shown: each colour is in the map before the next is
    // picked.
    for (const group of groups) colorGroup(group)
    state.order_groups = groups
  }

  // Passes the colours already in the map to the picker, then stores the result on the group and
  // in the map. A group that leaves the strip keeps its entry there.
  function colorGroup(group: OrderGroup) {
    const color = getRandomColor(Object.values(state.order_group_color))
    group.color = color
    state.order_group_color[ORDER_GROUP_PREFIX + group.id] = color
  }

  function addGroup(group: OrderGroup) {
    // A repeated register event must not recolour a listed group or list it twice.
    if (state.order_groups.some((g) => sameValue(g.id, group.id))) return
    colorGroup(group)
    state.order_groups.push(group)
  }

  function updateGroup(change: OrderGroup) {
    const at = state.order_groups.findIndex((g) => sameValue(g.id, change.id))
    if (at >= 0) {
      // Fields are merged into the listed group, so a change without a colour leaves its colour as
      // it was.
      if (isActive(change.status)) Object.assign(state.order_groups[at], change)
      else state.order_groups.splice(at, 1)
    }
    // Checked even when the id was not found, so an update on an empty strip reloads as well.
    if (state.order_groups.length === 0) void filterByOrderGroup()
  }

  function filterByOrderGroup(id?: Code | null): Promise<void> {
    const current = state.filters.order_group_id
    const same = isNone(id) ? isNone(current) : sameValue(id, current)
    // With filter 3 set, id 3 clears it, id 4 replaces it and no id clears it. The reload follows
    // in each case, even if nothing changed.
    state.filters.order_group_id = same || isNone(id) ? '' : (id as Code)
    return reload()
  }

  const isFiltered = computed(() => !isNone(state.filters.order_group_id))

  return {
    loadGroups,
    addGroup,
    updateGroup,
    filterByOrderGroup,
    /** the colour of a group, by its id */
    groupColor: (groupId: unknown): string | undefined =>
      state.order_group_color[ORDER_GROUP_PREFIX + groupId],
    /** the chips of the group strip: groups that hold orders */
    chips: computed(() => state.order_groups.filter((g) => Number(g.orders_count) > 0)),
    showStrip: computed(() => state.tab < 3 && state.order_groups.length > 0),
    isFiltered,
    // The filter is tested first, so that no chip is marked while none is set.
    isChipMarked: (group: OrderGroup) =>
      isFiltered.value && sameValue(group.id, state.filters.order_group_id),
  }
}
