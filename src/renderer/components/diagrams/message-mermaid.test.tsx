// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, testServices, waitFor } from '../message-content/__fixtures__/mount'
import { MessageMermaid } from './message-mermaid'

describe('MessageMermaid', () => {
  it('shows the reason above the source for a broken diagram, and reports it once', async () => {
    const events: unknown[] = []
    const { services } = testServices({ trackProductEvent: (name, properties) => events.push({ name, properties }) })
    const source = 'graph TD\n  A --> \n  ]]] nonsense ((\n'
    const view = await mount(<MessageMermaid source={source} theme="dark" generating={false} />, services)
    const box = await waitFor(() => view.container.querySelector('[data-testid="mermaid-error"]'))
    expect(box.querySelector('.mermaid-error-reason')?.textContent?.length).toBeGreaterThan(0)
    expect(box.querySelector('pre')?.textContent).toBe(source)
    expect(events).toEqual([
      {
        name: 'mermaid_render_failed',
        properties: expect.objectContaining({ page: 'chat_page', content: source, content_type: 'mermaid' }),
      },
    ])
    view.unmount()
  })

  it('shows the placeholder while its block streams and starts nothing', async () => {
    let calls = 0
    const { services } = testServices({
      mermaid: {
        render: async () => {
          calls += 1
          return { id: 'x', svg: '<svg id="x"></svg>' }
        },
      },
    })
    const view = await mount(<MessageMermaid source="graph TD" theme="light" generating />, services)
    expect(view.container.querySelector('[data-testid="diagram-loading"]')?.textContent).toContain('Loading...')
    expect(calls).toBe(0)
    view.unmount()
  })
})
