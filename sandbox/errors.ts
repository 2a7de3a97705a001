// Failures that a handler reports: an HTTP status and a sentence for the person using the app.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.'

export const badRequest = (message: string) => new ApiError(400, message)
export const forbidden = (message: string) => new ApiError(403, message)
export const notFound = (message: string) => new ApiError(404, message)
export const conflict = (message: string) => new ApiError(409, message)
export const unauthorized = (message = SESSION_ENDED) => new ApiError(401, message)
