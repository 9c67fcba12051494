import { APP_FRAME_SCHEME, URL_BREADCRUMB_KEYS } from './constants'
import { moduleFromFramePath, normalizeFramePath } from './frame-path'
import { sanitizeText, sanitizeUrl } from './sanitize-text'
import { isSensitiveKey, sanitizeRecord } from './sanitize-value'
import type { CrashEvent, StackFrame } from './types'

function sanitizeFrame(frame: StackFrame): void {
  const fileResult = frame.filename !== undefined ? normalizeFramePath(sanitizeText(frame.filename)) : undefined
  const absResult = frame.abs_path !== undefined ? normalizeFramePath(sanitizeText(frame.abs_path)) : undefined
  if (fileResult !== undefined) frame.filename = fileResult
  if (absResult !== undefined) frame.abs_path = absResult
  const framePath = fileResult?.startsWith(APP_FRAME_SCHEME) ? fileResult : (absResult ?? fileResult)
  const module = frame.module !== undefined ? sanitizeText(frame.module) : undefined
  const result = framePath !== undefined ? moduleFromFramePath(framePath, module) : module
  if (result !== undefined) frame.module = result
}

/** Strips user, private fields, secrets, user folders, request bodies and query strings, in place. */
export function sanitizeEvent(event: CrashEvent): CrashEvent {
  delete event.user
  if (event.extra) event.extra = sanitizeRecord(event.extra)
  if (event.contexts) event.contexts = sanitizeRecord(event.contexts)
  if (event.message !== undefined) event.message = sanitizeText(event.message)

  for (const value of event.exception?.values ?? []) {
    if (value.value !== undefined) value.value = sanitizeText(value.value)
    for (const frame of value.stacktrace?.frames ?? []) sanitizeFrame(frame)
  }

  const request = event.request
  if (request) {
    delete request.data
    // The text rule first, as for breadcrumb addresses: a file address holds the user folder in its path.
    if (typeof request.url === 'string') request.url = sanitizeUrl(sanitizeText(request.url))
    else if (request.url !== undefined) request.url = sanitizeText(request.url)
    if (request.headers) {
      for (const name of Object.keys(request.headers)) if (isSensitiveKey(name)) delete request.headers[name]
    }
  }

  for (const crumb of event.breadcrumbs ?? []) {
    if (crumb.data) {
      const data = sanitizeRecord(crumb.data)
      for (const key of URL_BREADCRUMB_KEYS) {
        const value = data[key]
        if (typeof value === 'string') data[key] = sanitizeUrl(value)
      }
      crumb.data = data
    }
    if (crumb.message !== undefined) crumb.message = sanitizeText(crumb.message)
  }
  return event
}
