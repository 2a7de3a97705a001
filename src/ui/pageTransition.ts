// The move between screens: the new page rises into place, whole from its first frame; going back, the
// page left sinks and fades. The platform's own transitions take 280 ms (Android) to 540 ms (iOS) and
// start from a page all but transparent: an order opened at the counter could not be read for the first
// third of that.

import { createAnimation, type AnimationBuilder } from '@ionic/vue'

const PAGE_MS = 150
// decelerating: most of the way in the first frames
const EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)'

const pageOf = (el: Element): Element =>
  el.classList.contains('ion-page') ? el : (el.querySelector(':scope > .ion-page') ?? el)

export const pageTransition: AnimationBuilder = (_base, opts) => {
  const entering: Element = opts.enteringEl
  const leaving: Element | undefined = opts.leavingEl
  const back = opts.direction === 'back'
  const root = createAnimation()
    .duration(opts.duration ?? PAGE_MS)
    .easing(EASING)
  const enter = createAnimation().addElement(pageOf(entering)).beforeRemoveClass('ion-page-invisible')
  if (!back) enter.fromTo('transform', 'translateY(24px)', 'translateY(0px)')
  root.addAnimation(enter)
  if (back && leaving)
    root.addAnimation(
      createAnimation()
        .addElement(pageOf(leaving))
        .fromTo('transform', 'translateY(0px)', 'translateY(24px)')
        .fromTo('opacity', 1, 0),
    )
  return root
}
