import { fieldsOf } from './record-values'

const NUMERIC_STATUS_FIELDS = ['statusCode', 'status', 'code'] as const
const STATUS_TEXT_PATTERNS = [
  /status code:\s*(\d{3})(?!\d)/i,
  /status code\s+(\d{3})(?!\d)/i,
  /"status"\s*:\s*(\d{3})(?!\d)/i,
]

function textOf(value: unknown): string {
  if (value instanceof Error) return value.message
  const message = fieldsOf(value)?.message
  if (typeof message === 'string') return message
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/**
 * The HTTP status of any thrown value: its numeric status fields first, else a status quoted in its
 * text ("status code: 429", "status code 503", `"status": 502`); undefined when there is none.
 */
export function getErrorStatusCode(error: unknown): number | undefined {
  const fields = fieldsOf(error)
  if (fields) {
    const candidates = [...NUMERIC_STATUS_FIELDS.map((field) => fields[field]), fieldsOf(fields.response)?.status]
    const found = candidates.find((value): value is number => typeof value === 'number' && Number.isFinite(value))
    if (found !== undefined && found !== 0) return found
  }
  if (error === undefined || error === null) return undefined
  const text = textOf(error)
  for (const pattern of STATUS_TEXT_PATTERNS) {
    const match = pattern.exec(text)
    if (match) return Number(match[1])
  }
  return undefined
}
