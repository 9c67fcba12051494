// @vitest-environment happy-dom
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { mount, testServices } from '../message-content/__fixtures__/mount'
import { parseSandboxLinkHref, SAVE_DIALOG_CANCELLED } from './parse-sandbox-link'
import { SandboxFileLink } from './sandbox-file-link'

/**
 * Builds services that log only the action of each tracked event, in call order. The overrides are
 * spread last, so a test can replace the tracking as well as supply the sandbox calls.
 */
function setup(overrides: Parameters<typeof testServices>[0]) {
  const events: string[] = []
  const { services } = testServices({
    trackEvent: (_, properties) => events.push(String(properties.action)),
    ...overrides,
  })
  return { services, events }
}

/**
 * The click starts an async rescue that nobody awaits. The zero-delay timer in the second act lets
 * its chain of resolved promises run out and React redraw before the test looks at the button. A
 * null link is passed over without an error, so a wrong selector shows up only in the later
 * assertions.
 */
async function press(link: Element | null) {
  await act(async () => (link as HTMLButtonElement | null)?.click())
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)))
}

const target = (href: string) => parseSandboxLinkHref(href)!

describe('SandboxFileLink', () => {
  it('copies the first candidate that exists into the artifacts, then offers it to save', async () => {
    // The parser strips '/home/user/' and yields 'charts/plot.png', then 'plot.png'. Refusing the
    // first path forces the loop on to the second.
    const persist = vi.fn(async ({ sandboxPath }: { sandboxPath: string }) =>
      sandboxPath === 'plot.png' ? { success: true, artifactPath: '/artifacts/plot.png' } : { success: false }
    )
    const exportFile = vi.fn(async () => ({ success: true, localPath: '/home/me/plot.png' }))
    const { services, events } = setup({ sandboxPersistArtifact: persist, sandboxExportFile: exportFile })
    const view = await mount(<SandboxFileLink target={target('/home/user/charts/plot.png')} sessionId="s1" />, services)
    await press(view.container.querySelector('[data-testid="sandbox-file-link"]'))
    expect(persist.mock.calls.map(([request]) => request.sandboxPath)).toEqual(['charts/plot.png', 'plot.png'])
    // The export is given the path of the copy, not the sandbox path that found it.
    expect(exportFile).toHaveBeenCalledWith({ sandboxPath: '/artifacts/plot.png', suggestedName: 'plot.png' })
    expect(view.container.querySelector('[data-testid="sandbox-file-link"]')?.getAttribute('data-status')).toBe('idle')
    expect(events).toEqual(['shown', 'rescue_success'])
    view.unmount()
  })

  // Closing the dialog arrives as success false with the agreed error text. The rescue turns it
  // into an idle outcome with a null error, so the button's text is the bare file name.
  it('counts a closed save dialog as success and shows nothing', async () => {
    const { services, events } = setup({
      sandboxPersistArtifact: async () => ({ success: true, artifactPath: '/a/report.csv' }),
      sandboxExportFile: async () => ({ success: false, error: SAVE_DIALOG_CANCELLED }),
    })
    const view = await mount(
      <SandboxFileLink target={target('sandbox:/mnt/data/report2.csv')} sessionId="s2" />,
      services
    )
    await press(view.container.querySelector('[data-testid="sandbox-file-link"]'))
    expect(view.container.querySelector('[data-testid="sandbox-file-link"]')?.textContent).toBe('report2.csv')
    expect(events).toEqual(['shown', 'rescue_success'])
    view.unmount()
  })

  // The copy succeeded and only the saving failed, so the status goes back to idle. The button
  // stays enabled for another press, and the error text is drawn in brackets after the label.
  it('shows the export error beside the label and stays usable', async () => {
    const { services, events } = setup({
      sandboxPersistArtifact: async () => ({ success: true, artifactPath: '/a/x.txt' }),
      sandboxExportFile: async () => ({ success: false, error: 'Disk full' }),
    })
    const view = await mount(<SandboxFileLink target={target('sandbox:x3.txt')} sessionId="s3" />, services)
    await press(view.container.querySelector('[data-testid="sandbox-file-link"]'))
    const link = view.container.querySelector('[data-testid="sandbox-file-link"]')
    expect(link?.textContent).toBe('x3.txt (Disk full)')
    expect(link?.hasAttribute('disabled')).toBe(false)
    expect(events).toEqual(['shown', 'rescue_failed'])
    view.unmount()
  })

  // In the first row the only candidate is refused, so the loop runs out. In the last row the
  // rejection is caught for that candidate and counts as a refusal, which leads to the same end.
  it.each([
    [
      'the sandbox no longer holds the file',
      { sandboxPersistArtifact: async () => ({ success: false }), sandboxExportFile: async () => ({ success: true }) },
    ],
    ['the platform has no sandbox', {}],
    [
      'the request fails',
      {
        sandboxPersistArtifact: async () => Promise.reject(new Error('gone')),
        sandboxExportFile: async () => ({ success: true }),
      },
    ],
  ])('turns into "File no longer available" for good when %s', async (_, overrides) => {
    const { services, events } = setup(overrides)
    // Shown links are remembered in a module-level set that outlives each test, and these rows
    // share the session 's4'. With a fixed file name only the first row would log 'shown', so the
    // name is made random.
    const view = await mount(
      <SandboxFileLink target={target(`sandbox:gone-${events.length}-${Math.random()}.txt`)} sessionId="s4" />,
      services
    )
    await press(view.container.querySelector('[data-testid="sandbox-file-link"]'))
    const link = view.container.querySelector('[data-testid="sandbox-file-link"]')
    expect(link?.getAttribute('data-status')).toBe('unavailable')
    expect(link?.hasAttribute('disabled')).toBe(true)
    expect(link?.textContent).toContain('(File no longer available)')
    expect(events).toEqual(['shown', 'rescue_failed'])
    view.unmount()
  })

  // Both links are mounted together under the key 's5:once.txt'. The second finds the key already
  // recorded, which a flag held inside one component could not achieve.
  it('reports a link as shown once per run, however often it is drawn', async () => {
    const { services, events } = setup({})
    const first = await mount(<SandboxFileLink target={target('sandbox:once.txt')} sessionId="s5" />, services)
    const second = await mount(<SandboxFileLink target={target('sandbox:once.txt')} sessionId="s5" />, services)
    expect(events).toEqual(['shown'])
    first.unmount()
    second.unmount()
  })
})
