/*
 * Checks that settling a restored message ends its generation and empties its progress lines, and
 * that a body without such lines gains none.
 */
import { describe, expect, it } from 'vitest'
import { message } from '../format3/__fixtures__/sample-records'
import { settleBackupRecord } from './settle'
import type { BackupMessageRecord } from './types'

/**
 * Wraps the given fields in an assistant message record, settles it and returns only the inner
 * body.
 */
const settledBody = (body: Record<string, unknown>) =>
  settleBackupRecord(message('s1', 'm1', { role: 'assistant', ...body }) as BackupMessageRecord).message.message

describe('a message restored from a backup', () => {
  // A reply written while it was streaming still carries the lines the message list shows under a running reply.
  it.each([
    ['retrying', { type: 'retrying', attempt: 2, maxAttempts: 3, error: 'overloaded' }],
    ['reading attachments', { type: 'sending_file', mode: 'local' }],
    ['reading web pages', { type: 'loading_webpage' }],
    ['preparing a tool call', { type: 'preparing_tool_call', toolName: 'search' }],
  ])('shows no "%s" line once it no longer generates', (_name, status) => {
    const body = settledBody({ generating: true, status: [status] })
    expect(body.generating).toBe(false)
    expect(body.status).toEqual([])
  })

  it('keeps a body without a status list as it is', () => {
    // Settling resets `status` only when it is an array; an unconditional reset would add an empty
    // list here and fail this test.
    expect(settledBody({ generating: false })).not.toHaveProperty('status')
  })
})
