/*
 * Checks the message menu's helpers as plain functions, with no page. The first table compares
 * whole entry lists, so order and the divider count as well as membership; the rest covers the
 * clipped preview and the split title.
 */
import { describe, expect, it } from 'vitest'
import {
  clipMessageMenuPreview,
  getMessageMenuEntries,
  type MessageMenuPermissions,
  splitMessageMenuTitle,
} from './message-menu-entries'

/**
 * Grants everything, so an entry absent from an expected list was withheld by the message or the
 * options unless the row itself refuses it.
 */
const all: MessageMenuPermissions = {
  stop: true,
  replyBelow: true,
  edit: true,
  generateMoreImages: true,
  report: true,
  delete: true,
}

describe('the actions of a message', () => {
  // Each row gives a label, message, permissions, options and expected entries. The reply with an
  // error loses edit although it is granted, and the hosted one loses it by its model name alone.
  it.each([
    [
      'a generating reply',
      { role: 'assistant' as const, generating: true },
      all,
      {},
      ['stop', 'copy', 'select-text', 'quote', 'divider', 'delete'],
    ],
    [
      'a finished reply with an error',
      { role: 'assistant' as const, error: 'boom' },
      all,
      {},
      ['retry', 'copy', 'select-text', 'quote', 'divider', 'report', 'delete'],
    ],
    [
      'a user message in work mode',
      { role: 'user' as const },
      { ...all, replyBelow: false },
      {},
      ['edit', 'copy', 'select-text', 'quote', 'divider', 'delete'],
    ],
    [
      'a reply of a picture conversation',
      { role: 'assistant' as const },
      all,
      { pictureSession: true },
      ['retry', 'generate-more-images', 'quote', 'divider', 'report', 'delete'],
    ],
    [
      'a reply with delete and report refused',
      { role: 'assistant' as const },
      { ...all, delete: false, report: false },
      {},
      ['retry', 'edit', 'copy', 'select-text', 'quote'],
    ],
    [
      'a reply of the hosted service',
      { role: 'assistant' as const, model: 'Velmora-AI 4' },
      all,
      {},
      ['retry', 'copy', 'select-text', 'quote', 'divider', 'report', 'delete'],
    ],
  ])('%s', (_label, message, permissions, options, expected) => {
    expect(getMessageMenuEntries(message, permissions, options)).toEqual(expected)
  })
})

describe('the preview that titles a message sheet', () => {
  // The limit is 20 code points: a text ending at t passes whole, one ending at u is cut. An emoji
  // of two UTF-16 units counts once, so twenty of them stay.
  it.each([
    ['  two   words\nhere ', 'two words here'],
    ['abcdefghijklmnopqrstu', 'abcdefghijklmnopqrst…'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
    ['😀'.repeat(20), '😀'.repeat(20)],
    ['😀'.repeat(21), `${'😀'.repeat(20)}…`],
  ])('%j gives %j', (text, expected) => {
    expect(clipMessageMenuPreview(text)).toBe(expected)
  })

  it('splits a title at the first occurrence of its emphasis only', () => {
    // A match at index 0 leaves before empty, and the second Ada stays in after.
    expect(splitMessageMenuTitle('Ada: Ada said', 'Ada')).toEqual({ before: '', emphasis: 'Ada', after: ': Ada said' })
    expect(splitMessageMenuTitle('Me: hello', 'Ada')).toBeUndefined()
    expect(splitMessageMenuTitle('Me: hello', '')).toBeUndefined()
  })
})
