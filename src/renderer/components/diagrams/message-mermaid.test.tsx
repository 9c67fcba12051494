// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, settle, testServices, waitFor } from '../message-content/__fixtures__/mount'
import { MermaidSVGPreviewDangerous, MessageMermaid } from './message-mermaid'

describe('MessageMermaid', () => {
  it('shows the reason above the source for a broken diagram, and reports it once', async () => {
    const events: unknown[] = []
    const { services } = testServices({ trackProductEvent: (name, properties) => events.push({ name, properties }) })
    // Broken on purpose. The line breaks at the end matter, as the error box is expected to show
    // the text unchanged.
    const source = 'graph TD\n  A --> \n  ]]] nonsense ((\n'
    const view = await mount(<MessageMermaid source={source} theme="dark" generating={false} />, services)
    const box = await waitFor(() => view.container.querySelector('[data-testid="mermaid-error"]'))
    expect(box.querySelector('.mermaid-error-reason')?.textContent?.length).toBeGreaterThan(0)
    expect(box.querySelector('pre')?.textContent).toBe(source)
    // Comparing the whole list also proves that the failure was reported once and that no other
    // event was sent.
    expect(events).toEqual([
      {
        name: 'mermaid_render_failed',
        properties: expect.objectContaining({ page: 'chat_page', content: source, content_type: 'mermaid' }),
      },
    ])
    view.unmount()
  })

  it('shows the placeholder while its block streams and starts nothing', async () => {
    // Counts the calls of a renderer that would succeed, so a count of zero means the component
    // did not ask, not that drawing failed.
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

/** The browser's picture and canvas, recording the canvas size asked for; `dataUrl` is what the canvas gives. */
function stubPicturePipeline(dataUrl: (width: number, height: number) => string) {
  const canvases: Array<{ width: number; height: number }> = []
  // Loading is reported in a microtask after `src` is set, so a handler attached just after it is
  // still called. The natural size stays 0, so the picture itself gives no hint of the diagram's
  // size.
  vi.stubGlobal(
    'Image',
    class {
      naturalWidth = 0
      naturalHeight = 0
      width = 0
      height = 0
      onload: (() => void) | null = null
      set src(_value: string) {
        queueMicrotask(() => this.onload?.())
      }
    }
  )
  // Kept from before the spy is placed; calling `document.createElement` inside the replacement
  // would call the replacement again without end.
  const createElement = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((name: string, options?: ElementCreationOptions) => {
    if (name !== 'canvas') return createElement(name, options)
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({ drawImage: () => undefined }),
      // Reads the size at the time of the call, so the answer depends on what the code under test
      // has set by then.
      toDataURL: () => dataUrl(canvas.width, canvas.height),
    }
    canvases.push(canvas)
    return canvas as unknown as HTMLCanvasElement
  })
  return canvases
}

/** A diagram of the given drawn size, rendered, then clicked with the browser's canvas stubbed. */
async function clickDiagram(
  width: number,
  height: number,
  dataUrl: (width: number, height: number) => string,
  showToast: (message: string) => void
) {
  // The id must equal the `svgId` passed below, since the click finds the diagram through it. The
  // view box carries the size under test.
  const svg = `<svg id="tall" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="10" height="10"/></svg>`
  const { services } = testServices({ showToast })
  const view = await mount(<MermaidSVGPreviewDangerous svgId="tall" svgCode={svg} mermaidCode="graph TD" />, services)
  const diagram = await waitFor(() => view.container.querySelector<HTMLElement>('[data-testid="mermaid-diagram"] svg'))
  // Stubbed after the diagram has been mounted, so the list holds just canvases made from the
  // click on.
  const canvases = stubPicturePipeline(dataUrl)
  // The click handler sits on the button around the markup, not on the drawing.
  diagram.closest('button')?.click()
  await settle()
  return canvases
}

describe('a rendered diagram opened as a picture', () => {
  // The diagrams here are not unmounted by their tests, so the body is emptied; an image viewer
  // left over would make the next check for its absence fail.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    document.body.replaceChildren()
  })

  it('draws a very tall diagram on a canvas the browser can make', async () => {
    // Chromium gives no picture from a canvas above 32767 pixels a side or 16384 x 16384 in all.
    const showToast = vi.fn()
    // At its drawn size the height of 60,000 is over the side limit, so this canvas gives a
    // picture just when the code has scaled the diagram down.
    const canvases = await clickDiagram(
      800,
      60_000,
      (width, height) =>
        width <= 32_767 && height <= 32_767 && width * height <= 16_384 * 16_384
          ? 'data:image/png;base64,AAAA'
          : 'data:,',
      showToast
    )
    expect(document.querySelector('[data-testid="image-viewer"] img')?.getAttribute('src')).toBe(
      'data:image/png;base64,AAAA'
    )
    expect(showToast).not.toHaveBeenCalled()
    const [canvas] = canvases
    // The shape has to survive the scaling: 60,000 / 800 = 75, and with 0 digits a difference
    // below 0.5 passes. That leaves room for rounding to whole pixels, such as 32,767 / 437, about
    // 74.98.
    expect(canvas!.height / canvas!.width).toBeCloseTo(60_000 / 800, 0)
  })

  // A canvas can fail in two ways: it returns a data address without content, or it throws. Both
  // must end in the same message, with no viewer opened on an empty picture.
  it.each([
    ['the canvas gives no picture', () => 'data:,'],
    [
      'the canvas fails',
      () => {
        throw new DOMException('The canvas is too large.', 'InvalidStateError')
      },
    ],
  ])('says so when %s', async (_name, dataUrl) => {
    const showToast = vi.fn()
    await clickDiagram(400, 300, dataUrl, showToast)
    expect(showToast).toHaveBeenCalledWith('Failed to apply the action. Please try again.')
    expect(document.querySelector('[data-testid="image-viewer"]')).toBeNull()
  })
})
