/*
 * Checks the two start-up decisions on routes and options passed in as plain values, without a
 * router.
 */
import { describe, expect, it } from 'vitest'
import { shouldNavigateToStartPage, shouldSkipOnboardingGuide } from './start-page-navigation'

describe('shouldNavigateToStartPage', () => {
  // Values are compared as text, so the number 2 equals 'tab=2'. An empty 'tab=' equals a missing
  // tab, and the keys for skipping the guide are ignored.
  it.each([
    ['/settings/', '/settings', {}, false],
    ['/settings', '/about', {}, true],
    ['', '/', {}, false],
    ['///', '/', {}, false],
    ['/settings?tab=2', '/settings', { tab: '2' }, false],
    ['/settings?tab=2', '/settings', { tab: 2 }, false],
    ['/settings?tab=2', '/settings', { tab: '3' }, true],
    ['/settings?tab=2', '/settings', {}, true],
    ['/settings?skipGuide=1', '/settings', {}, false],
    ['/settings?skip-guide=1&tab=', '/settings', {}, false],
    ['?tab=1', '/', new URLSearchParams('tab=1'), false],
  ])('start page %j from %j with %j: %s', (startPage, path, query, expected) => {
    expect(shouldNavigateToStartPage(startPage, path, query)).toBe(expected)
  })
})

describe('shouldSkipOnboardingGuide', () => {
  it.each([
    [{ skipGuide: true, startPage: null }, true],
    [{ skipGuide: false, startPage: '/settings' }, true],
    [{ skipGuide: false, startPage: null }, false],
  ])('%j gives %s', (options, expected) => {
    expect(shouldSkipOnboardingGuide(options)).toBe(expected)
  })
})
