/*
 * Launches the application and checks that its root element settles at "ready". Waiting for
 * "failed" as well makes a failed start show as a wrong value instead of a timeout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, type RunningApp } from './harness'

let app: RunningApp
const pageErrors: string[] = []

beforeAll(async () => {
  app = await launchApp()
  app.page.on('pageerror', (error) => pageErrors.push(error.message))
})

afterAll(async () => {
  await app?.stop()
})

describe('the interface application', () => {
  it('is composed once in the page and finishes its start-up, settings hydrated from the desktop process', async () => {
    await app.page.waitForSelector('[data-application="ready"], [data-application="failed"]')
    expect(await app.page.getAttribute('main.app-root', 'data-application')).toBe('ready')
    expect(pageErrors).toEqual([])
  })
})
