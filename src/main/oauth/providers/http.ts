import type { HttpFetch } from '../types'

/** POSTs form fields and answers the raw response; the signal of a sign-in that can be cancelled ends it. */
export function postForm(
  fetch: HttpFetch,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  signal?: AbortSignal
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', ...headers },
    body: new URLSearchParams(fields).toString(),
    ...(signal ? { signal } : {}),
  })
}

/** POSTs a JSON body and answers the raw response. */
export function postJson(
  fetch: HttpFetch,
  url: string,
  body: unknown,
  headers: Record<string, string> = {}
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The JSON object of a success answer; a non-object fails with the parser's or a plain message. */
export async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  const value: unknown = JSON.parse(await response.text())
  if (!isRecord(value)) throw new Error('Unexpected answer from the sign-in server')
  return value
}

export const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)
