// Failures that a handler reports: an HTTP status and a sentence for the person using the app, put
// into the request's language when it is answered.
import type { Text } from './sentences'

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly sentence: Text,
    /** headers the refusal carries (Retry-After) */
    readonly headers: Record<string, string> = {},
  ) {
    super(String(sentence))
  }
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.'

export const badRequest = (message: Text) => new ApiError(400, message)
export const forbidden = (message: Text) => new ApiError(403, message)
export const notFound = (message: Text) => new ApiError(404, message)
export const conflict = (message: Text) => new ApiError(409, message)
export const unauthorized = (message: Text = SESSION_ENDED) => new ApiError(401, message)
