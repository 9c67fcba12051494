const HTML_PAGE = /^\s*<(?:!doctype|html)/i

const STATUS_LABELS: Readonly<Record<number, string>> = {
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
}

/** An HTML error page from a proxy in front of the vendor is replaced by one line naming the status. */
export function sanitizeResponseBody(status: number | undefined, body: string | undefined): string {
  if (!body) return ''
  if (!HTML_PAGE.test(body)) return body
  const label = status === undefined ? 'Server Error' : (STATUS_LABELS[status] ?? `HTTP ${status}`)
  return `${label} - The server returned an HTML error page instead of a valid response.`
}
