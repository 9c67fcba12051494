/** The part of a JSON schema that tool inputs use. */
export interface ToolInputSchema {
  type?: string
  properties?: Record<string, ToolInputSchema>
  required?: readonly string[]
  additionalProperties?: boolean
  items?: ToolInputSchema
  enum?: readonly unknown[]
  description?: string
}

export const INVALID_TOOL_ARGUMENTS_TEXT = 'Invalid tool arguments. Tool was not executed.'
export const CORRECT_TOOL_ARGUMENTS_TEXT = 'Correct these fields and call the tool again.'
/** The model is told at most this many problems of one call. */
export const MAX_REPORTED_ISSUES = 8

/** What a call with invalid arguments gives back instead of running. */
export interface InvalidToolArguments {
  invalidToolArguments: true
  message: string
}

export function isInvalidToolArguments(value: unknown): value is InvalidToolArguments {
  return typeof value === 'object' && value !== null && (value as InvalidToolArguments).invalidToolArguments === true
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number'
  return typeof value
}

function matchesType(type: string, value: unknown): boolean {
  const kind = kindOf(value)
  if (type === 'number') return kind === 'number' || kind === 'integer'
  return kind === type
}

function collect(schema: ToolInputSchema, value: unknown, path: string, issues: string[]): void {
  const where = path || 'arguments'
  if (schema.type && !matchesType(schema.type, value)) {
    issues.push(`${where}: expected ${schema.type}, got ${kindOf(value)}`)
    return
  }
  if (schema.enum && !schema.enum.includes(value)) {
    issues.push(`${where}: must be one of ${schema.enum.map((entry) => JSON.stringify(entry)).join(', ')}`)
    return
  }
  if (schema.type === 'array' && schema.items && Array.isArray(value))
    value.forEach((item, index) => {
      collect(schema.items as ToolInputSchema, item, `${where}[${index}]`, issues)
    })
  if (schema.type !== 'object' || kindOf(value) !== 'object') return
  const record = value as Record<string, unknown>
  const properties = schema.properties ?? {}
  // Own fields only: the model's "constructor" or "toString" must not pass as a member every object has.
  for (const field of schema.required ?? [])
    if (!Object.hasOwn(record, field) || record[field] === undefined)
      issues.push(`${path ? `${path}.` : ''}${field}: required`)
  for (const [field, entry] of Object.entries(record)) {
    const name = path ? `${path}.${field}` : field
    const own = Object.hasOwn(properties, field) ? properties[field] : undefined
    if (own) {
      if (entry !== undefined) collect(own, entry, name, issues)
    } else if (schema.additionalProperties === false) issues.push(`${name}: not an allowed field`)
  }
}

/** Every way the arguments miss the schema, in field order. */
export function toolArgumentIssues(schema: ToolInputSchema, value: unknown): string[] {
  const issues: string[] = []
  collect(schema, value, '', issues)
  return issues
}

/** The text the model gets for a call whose arguments do not fit. */
export function invalidToolArgumentsText(issues: readonly string[]): string {
  return [
    INVALID_TOOL_ARGUMENTS_TEXT,
    ...issues.slice(0, MAX_REPORTED_ISSUES).map((issue) => `- ${issue}`),
    CORRECT_TOOL_ARGUMENTS_TEXT,
  ].join('\n')
}

/**
 * A tool's execution that checks the model's arguments first: arguments that miss the schema are not run and
 * give back the fields to correct, so the model can call again instead of the step failing.
 */
export function withValidatedArguments<I, O, C>(
  schema: ToolInputSchema,
  execute: (input: I, call: C) => Promise<O>
): (input: I, call: C) => Promise<O | InvalidToolArguments> {
  return async (input, call) => {
    const issues = toolArgumentIssues(schema, input)
    if (issues.length > 0) return { invalidToolArguments: true, message: invalidToolArgumentsText(issues) }
    return execute(input, call)
  }
}
