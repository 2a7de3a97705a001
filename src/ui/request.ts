// "Loading overlay, call, hide, alert on failure": the one shape of a request the user waits for.

import type { AppContext, Reply } from '../app'

/** Shows the overlay with `message` while `call` runs; a failed reply is shown in an alert. Never throws. */
export async function withLoading<T>(
  app: Pick<AppContext, 'loading' | 'alert'>,
  message: string,
  call: () => Promise<Reply<T>>,
): Promise<Reply<T>> {
  app.loading.show(message)
  let reply: Reply<T>
  try {
    reply = await call()
  } catch (e) {
    reply = { error: true, result: String((e as Error)?.message ?? e) as T }
  } finally {
    app.loading.hide()
  }
  if (reply.error) await app.alert.show(reply.result as unknown as string)
  return reply
}
