/** Base of the model layer's coded errors; `code` is what a failed reply stores in its message. */
export class BaseError extends Error {
  code = 1
  requestId?: string

  constructor(message: string, options: { requestId?: string } = {}) {
    super(message)
    this.name = new.target.name
    this.requestId = options.requestId
  }
}

/** An HTTP failure of a provider or the hosted service. */
export class ApiError extends BaseError {
  override code = 10001
  responseBody?: string
  statusCode?: number
  retryAfter?: string

  constructor(message: string, responseBody?: string, statusCode?: number, requestId?: string, retryAfter?: string) {
    super(`API Error: ${message}`, { requestId })
    this.responseBody = responseBody
    this.statusCode = statusCode
    this.retryAfter = retryAfter
  }
}

/** A transport failure; `host` is the origin of the request. */
export class NetworkError extends BaseError {
  override code = 10002

  constructor(
    message: string,
    readonly host: string
  ) {
    super(`Network Error: ${message}`)
  }
}
