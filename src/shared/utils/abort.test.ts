/*
 * Checks how abort reasons become errors, how such errors are recognised, and when an aborted
 * signal throws.
 */
import { describe, expect, it } from 'vitest'
import { abortError, isAbortError, throwIfAborted } from './abort'

describe('abortError', () => {
  it('passes an error reason through as the same object', () => {
    const reason = new Error('stop')
    expect(abortError(reason)).toBe(reason)
  })

  // Only a real `Error` passes through. The plain object is replaced despite its name, although
  // `isAbortError` accepts that same shape.
  it.each(['x', undefined, 42, { name: 'AbortError' }])('makes a new AbortError for the reason %j', (reason) => {
    const error = abortError(reason)
    expect(error).toBeInstanceOf(Error)
    expect(error.message).toBe('Operation canceled')
    expect(error.name).toBe('AbortError')
  })
})

describe('isAbortError', () => {
  // The `name` decides, so an error that merely has 'AbortError' as its message does not count.
  it.each([
    [{ name: 'AbortError' }, true],
    [new DOMException('gone', 'AbortError'), true],
    [abortError('x'), true],
    [new Error('AbortError'), false],
    ['AbortError', false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isAbortError(value)).toBe(expected)
  })

  // The same kind of failure gives false and then true; just the signal's state changes between
  // the two checks.
  it('counts any failure once the request signal is aborted', () => {
    const controller = new AbortController()
    expect(isAbortError(new TypeError('fetch failed'), controller.signal)).toBe(false)
    controller.abort()
    expect(isAbortError(new TypeError('fetch failed'), controller.signal)).toBe(true)
  })
})

describe('throwIfAborted', () => {
  it('does nothing without a signal or for a live one', () => {
    expect(() => throwIfAborted()).not.toThrow()
    expect(() => throwIfAborted(new AbortController().signal)).not.toThrow()
  })

  it("throws the signal's own error reason", () => {
    const controller = new AbortController()
    const reason = new Error('user stopped')
    controller.abort(reason)
    expect(() => throwIfAborted(controller.signal)).toThrow(reason)
  })

  it('throws an AbortError for a default abort', () => {
    const controller = new AbortController()
    controller.abort()
    // Stays undefined if nothing is thrown, and `isAbortError(undefined)` is false, so a missing
    // throw fails the test too.
    let thrown: unknown
    try {
      throwIfAborted(controller.signal)
    } catch (error) {
      thrown = error
    }
    // A default abort's reason is a `DOMException` already named "AbortError", which is thrown as
    // it is.
    expect(isAbortError(thrown)).toBe(true)
  })

  it('throws an AbortError with the given text for a reason that is no error', () => {
    const controller = new AbortController()
    controller.abort('closed')
    // The matcher checks the name along with the text; a plain string would compare the message
    // alone.
    expect(() => throwIfAborted(controller.signal, 'Save canceled')).toThrow(
      expect.objectContaining({ name: 'AbortError', message: 'Save canceled' })
    )
  })
})
