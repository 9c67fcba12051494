// @vitest-environment happy-dom
import NiceModal from '@ebay/nice-modal-react'
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { type KorvaneRecords, KorvaneSlugNotOwnedError } from '../../packages/korvane'
import { KorvaneEmailRequiredError } from '../../packages/remote/endpoints'
import { mountInKitSettled, prepareKitPage, unmountKitPages } from '../__fixtures__/kit-page'
import { KorvanePublish, type KorvanePublishProps } from './korvane-publish-dialog'
import { publishErrorText } from './publish-dialog-state'
import type { KorvanePublishServices } from './publish-services'

prepareKitPage()

/**
 * Builds in-memory services for one test: the given records are the stored state, every patch the
 * dialog saves is collected in `saved`, and the spies let a test check what was called with what.
 */
function services(records: KorvaneRecords, publish: KorvanePublishServices['publish'], signedIn = true) {
  const saved: KorvaneRecords[] = []
  const value: KorvanePublishServices = {
    signedIn: () => signedIn,
    // The listener is dropped, so the sign-in state stays as passed in for the whole test.
    subscribeSignedIn: () => () => {},
    // Patches are laid over the starting records in the order they were saved, so a read after a
    // publish sees what that publish stored. The merge is shallow: a patch with `korvaneSlugs`
    // replaces the whole map, not single entries.
    records: () => Object.assign({}, records, ...saved),
    saveRecords: (patch) => void saved.push(patch),
    publish: vi.fn(publish),
    openLink: vi.fn(async () => undefined),
    openSignIn: vi.fn(async () => undefined),
    copy: vi.fn(async () => undefined),
    showToast: vi.fn(),
  }
  return { value, saved }
}

/**
 * Mounts an empty page under the modal provider first, because `NiceModal.show` needs a mounted
 * provider to render the dialog into.
 */
async function open(props: KorvanePublishProps) {
  await mountInKitSettled(
    <NiceModal.Provider>
      <span />
    </NiceModal.Provider>
  )
  await act(async () => {
    // Not awaited: the promise settles only when the dialog resolves it on closing, so waiting
    // here would hang the test.
    void NiceModal.show(KorvanePublish, props)
  })
  // A function, so that each call looks the element up afresh and reads the step of the latest
  // render.
  const dialog = () => document.querySelector<HTMLElement>('[data-testid="korvane-publish-dialog"]')!
  // The async `act` lets the promises started by the click settle and their state updates render,
  // so a test can check the next step right after awaiting it.
  const click = (testId: string) =>
    act(async () => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click())
  return { dialog, click }
}

const site = { slug: 'page-1', url: 'https://page-1.example', visibility: 'unlisted' as const }

describe('the publish dialog', () => {
  it('publishes a block never published as a new unlisted page and records it', async () => {
    const { value, saved } = services({}, async () => site)
    const { dialog, click } = await open({ html: '<p>x</p>', uniqueId: 'block', sessionId: 's', services: value })
    expect(dialog().getAttribute('data-step')).toBe('form')
    // Without known pages there is nothing to update, so the choice between a new page and an
    // update is not drawn.
    expect(document.querySelector('[data-testid="korvane-mode"]')).toBeNull()
    await click('korvane-publish')
    expect(value.publish).toHaveBeenCalledWith({ html: '<p>x</p>', visibility: 'unlisted' })
    expect(dialog().getAttribute('data-step')).toBe('success')
    expect(document.querySelector<HTMLInputElement>('[data-testid="korvane-url"]')!.value).toBe(site.url)
    // The slug and the publication may come in one patch or several; merging them checks the
    // stored outcome and not the number of saves.
    const merged = Object.assign({}, ...saved) as KorvaneRecords
    expect(merged.korvaneSlugs).toEqual({ block: 'page-1' })
    // A partial match, because the stored entry also carries the time of the publish, which
    // differs at each run.
    expect(merged.korvaneSessionPublications?.s?.[0]).toMatchObject({ ...site, uniqueId: 'block' })
    await click('korvane-open')
    expect(value.openLink).toHaveBeenCalledWith(site.url)
  })

  it('shows the address of a published page even when the settings cannot take its record', async () => {
    const { value } = services({}, async () => site)
    // Throws synchronously after the publish has succeeded, which must not turn the result into a
    // failed publish.
    value.saveRecords = () => {
      throw new Error('Stored settings could not be loaded')
    }
    const { dialog, click } = await open({ html: '<p>x</p>', uniqueId: 'block', sessionId: 's', services: value })
    await click('korvane-publish')
    expect(dialog().getAttribute('data-step')).toBe('success')
    expect(document.querySelector<HTMLInputElement>('[data-testid="korvane-url"]')!.value).toBe(site.url)
  })

  it('updates the page of a block published before, and offers a new page once it is no longer owned', async () => {
    // The recorded page is public while a new page starts as unlisted, so the two publishes below
    // show which source the visibility came from.
    const records: KorvaneRecords = {
      korvaneSlugs: { block: 'page-1' },
      korvaneSessionPublications: { s: [{ ...site, visibility: 'public', uniqueId: 'block', updatedAt: 5 }] },
    }
    const { value } = services(records, async () => {
      throw new KorvaneSlugNotOwnedError()
    })
    const { dialog, click } = await open({ html: '<p>x</p>', uniqueId: 'block', sessionId: 's', services: value })
    expect(document.querySelector('[data-testid="korvane-mode"]')).not.toBeNull()
    await click('korvane-publish')
    // Nothing was chosen in the form: both the slug and the public visibility come from the stored
    // records.
    expect(value.publish).toHaveBeenCalledWith({ html: '<p>x</p>', visibility: 'public', slug: 'page-1' })
    expect(dialog().getAttribute('data-step')).toBe('error')
    expect(document.querySelector('[data-testid="korvane-error"]')!.textContent).toBe(
      'This page can no longer be updated. Publish it as a new page instead.'
    )
    // The failure has already switched the form to a new page, so going back shows no page list.
    // The second publish therefore carries no slug and falls back from public to unlisted.
    await click('korvane-try-again')
    expect(document.querySelector('[data-testid="korvane-page"]')).toBeNull()
    await click('korvane-publish')
    expect(value.publish).toHaveBeenLastCalledWith({ html: '<p>x</p>', visibility: 'unlisted' })
  })

  it.each([
    { action: 'copy', testId: 'korvane-copy' },
    { action: 'open', testId: 'korvane-open' },
  ] as const)('says so when the $action of the published address fails', async ({ testId }) => {
    // Publishing itself succeeds here; only the actions on the finished address reject, as a
    // browser does when it refuses clipboard access.
    const { value } = services({}, async () => site)
    value.copy = vi.fn(async () => {
      throw new DOMException('Document is not focused.', 'NotAllowedError')
    })
    value.openLink = vi.fn(async () => {
      throw new Error('No application handles the link')
    })
    const { dialog, click } = await open({ html: '<p>x</p>', services: value })
    await click('korvane-publish')
    await click(testId)
    expect(value.showToast).toHaveBeenCalledWith('Failed to apply the action. Please try again.')
    // A failed copy or open leaves the address on screen, so the user can try again or copy it by
    // hand.
    expect(dialog().getAttribute('data-step')).toBe('success')
  })

  it('asks a signed-out user to sign in, and an account without e-mail to add one', async () => {
    const signedOut = services({}, async () => site, false)
    const first = await open({ html: 'x', services: signedOut.value })
    expect(first.dialog().getAttribute('data-step')).toBe('login_required')
    await first.click('korvane-sign-in')
    expect(signedOut.value.openSignIn).toHaveBeenCalledTimes(1)
    // The first dialog has to be gone before the second opens, since the lookups by test id take
    // the first match in the document.
    unmountKitPages()
    const noEmail = services({}, async () => {
      throw new KorvaneEmailRequiredError()
    })
    const second = await open({ html: 'x', services: noEmail.value })
    await second.click('korvane-publish')
    // The missing e-mail has a step of its own and does not end in the general error step.
    expect(second.dialog().getAttribute('data-step')).toBe('email_required')
  })
})

describe('publishErrorText', () => {
  // Known messages become translation keys, while an unknown one such as "quota exceeded" is shown
  // as it is. The status 502 is dropped in favour of a general text, and an empty message or a
  // value that is no error ends in "Publish failed".
  it.each([
    [new Error('HTML content is empty, nothing to publish.'), { key: 'HTML content is empty, nothing to publish.' }],
    [new Error('Korvane authorization failed'), { key: 'Korvane authorization failed' }],
    [
      new Error('Failed to publish to Korvane (status 502)'),
      { key: 'Failed to publish to Korvane. Please try again later.' },
    ],
    [new Error('quota exceeded'), { text: 'quota exceeded' }],
    [new Error(''), { key: 'Publish failed' }],
    [undefined, { key: 'Publish failed' }],
  ])('%s', (error, expected) => {
    expect(publishErrorText(error)).toEqual(expected)
  })
})
