// What the App context holds but the sign-in form never uses: the ringing and the sounds of orders, the
// price calculator, the order states, the review and the push service's start. The context is made
// before these are in (composition.ts), and every screen but the sign-in form waits for them.

export { createRinging } from './startup/ringing'
export { createEventSounds, ownChangesApi } from './orders/eventSounds'
export { createCalculator, createMoneyFormat } from './orders/calculator'
export { getOrderState } from './orders/status'
export { review } from './orders/reviewCtrl'
export { startPush } from './startup/push'
