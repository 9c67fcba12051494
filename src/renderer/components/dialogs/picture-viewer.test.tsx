// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { PictureViewer } from './picture-viewer'

prepareKitPage()

/**
 * A data URL is shown directly by the viewer, so these cases need no stored picture.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Mouse events are sent under pointer event names. They must bubble, because the viewer's layer
 * handles moves, releases and clicks that may start on a child.
 */
function pointer(type: string, target: Element) {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }))
}

describe('the picture viewer', () => {
  // The browser sends the click that ends a press to the closest element holding both the press and the release.
  it.each([
    ['a drag of the picture released over the dark layer', 'picture', true],
    ['a click on the dark layer', 'layer', false],
  ] as const)('after %s is open: %s', async (_name, pressed, open) => {
    const application = composeRendererProcess({ bridge: undefined })
    const store = application.uiStore
    if (!store) throw new Error('The application was composed without its UI store')
    act(() => store.getState().setPictureShow({ picture: { url: PICTURE } }))
    await mountInKitSettled(
      <VelmoraProvider application={application}>
        <PictureViewer />
      </VelmoraProvider>
    )
    // The viewer renders through a portal, so it is looked up in the whole document rather than in
    // the mounted container.
    const layer = document.querySelector('[data-testid="picture-viewer"]')!
    const picture = layer.querySelector('img')!
    // Only the press differs between the cases. A press on the picture marks the gesture as a
    // drag, so the final click on the layer leaves the viewer open; a press on the layer clears
    // that mark, and the same click closes it.
    await act(async () => {
      pointer('pointerdown', pressed === 'picture' ? picture : layer)
      pointer('pointermove', layer)
      pointer('pointerup', layer)
      pointer('click', layer)
    })
    expect(store.getState().pictureShow !== null).toBe(open)
    act(() => store.getState().setPictureShow(null))
  })
})
