// @vitest-environment happy-dom
import { Modal } from '@mantine/core'
import { describe, expect, it, vi } from 'vitest'
import { mountInKitSettled, prepareKitPage, settleUntil } from '../__fixtures__/kit-page'
import { useMountOnOpen } from './use-mount-on-open'

prepareKitPage()

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/**
 * Uses the hook as a caller does: nothing is drawn until `mounted`, and the modal gets
 * `late.opened`, not `opened`, which would skip the commits drawn closed.
 */
function Dialog({ opened, onEntered }: { opened: boolean; onEntered: () => void }) {
  const late = useMountOnOpen(opened)
  if (!late.mounted) return null
  return (
    <Modal opened={late.opened} onClose={() => undefined} onEnterTransitionEnd={onEntered} title="Dialog">
      <p data-testid="dialog-body">Body</p>
    </Modal>
  )
}

describe('a window mounted on its first opening', () => {
  it('is absent while closed, then opens with its opening transition and stays mounted', async () => {
    const entered = vi.fn()
    const page = await mountInKitSettled(<Dialog opened={false} onEntered={entered} />)
    expect($('dialog-body')).toBeNull()

    // The hook steps from "unmounted" through "mounting" and "drawn-closed" to "mounted", and only
    // there passes on the open state.
    page.rerender(<Dialog opened onEntered={entered} />)
    // The opening transition ends when it ends: on a loaded machine, later than its set length.
    await settleUntil(() => entered.mock.calls.length > 0)
    expect($('dialog-body')).not.toBeNull()
    expect(entered).toHaveBeenCalledTimes(1)

    page.rerender(<Dialog opened={false} onEntered={entered} />)
    // The hook still answers `mounted` here, so the modal stays to play its closing transition,
    // and the body goes when that is over.
    await settleUntil(() => $('dialog-body') === null)
    expect($('dialog-body')).toBeNull()
    expect(entered).toHaveBeenCalledTimes(1)
  })
})
