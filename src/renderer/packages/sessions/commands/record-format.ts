import type { SessionHeaderFields, SessionRecord } from './row-types'

/** The session header that a row record carries: the record without its row-format fields. */
export function sessionRowHeader(record: SessionRecord): SessionHeaderFields {
  const {
    storageFormat: _format,
    rowFormatVersion: _version,
    rowAuthority: _authority,
    activeThreadId: _active,
    ...header
  } = record
  return header
}

/** The record when it is a published row record of format 3. */
export function requireRowRecord(record: SessionRecord): SessionRecord {
  if (record.storageFormat !== 'rows' || record.rowFormatVersion !== 3 || record.rowAuthority !== 1) {
    throw new Error('Session row format is unavailable')
  }
  return record
}
