/*
 * Drives TaskCloseProtocol through held closes and quits, using a fake window and spies in place
 * of the shell. Each test builds its own fixture, reports a running task through setActive, then
 * raises a close or quit with an event that records whether it was prevented. What the page would
 * receive collects in `sent`, while `quit` and `closeWindow` show how an answer given to
 * finishClose was carried out. The fake `quit` raises no further quit event, so a test that needs
 * one calls onBeforeQuit again itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { TaskCloseProtocol } from './close-protocol'

function setup() {
  const sent: string[] = []
  // The id 7 has to equal that of `main` below: the protocol compares the sender's id with this
  // window's page and ignores reports that differ.
  const window = { webContents: { id: 7, send: (channel: string) => sent.push(channel) }, isDestroyed: () => false }
  const quit = vi.fn()
  const closeWindow = vi.fn()
  const protocol = new TaskCloseProtocol({ getMainWindow: () => window, quit, closeWindow })
  const main = { id: 7 }
  const veto = () => {
    let prevented = false
    return {
      preventDefault: () => (prevented = true),
      // A getter, because a plain property would copy `false` when the object is made and never
      // show a later preventDefault.
      get prevented() {
        return prevented
      },
    }
  }
  return { protocol, sent, quit, closeWindow, main, veto }
}

describe('close and quit protocol', () => {
  it('holds a quit during a task, keeps running on false, and asks again next time', () => {
    const t = setup()
    t.protocol.setActive(t.main, true)
    const first = t.veto()
    expect(t.protocol.onBeforeQuit(first)).toBe(false)
    expect(first.prevented).toBe(true)
    expect(t.sent).toEqual(['task-operation:close-requested'])
    // An answer of false clears only the pending quit. The task stays protected, so the close
    // below is held as well and sends a second request.
    t.protocol.finishClose(t.main, false)
    expect(t.quit).not.toHaveBeenCalled()
    expect(t.protocol.taskQuitRequested).toBe(false)
    const close = t.veto()
    expect(t.protocol.onWindowClose(close)).toBe(false)
    expect(t.sent).toHaveLength(2)
  })

  it('quits on true when a quit was held, and then lets the quit through', () => {
    const t = setup()
    t.protocol.setActive(t.main, true)
    t.protocol.onBeforeQuit(t.veto())
    t.protocol.finishClose(t.main, true)
    expect(t.quit).toHaveBeenCalledOnce()
    expect(t.closeWindow).not.toHaveBeenCalled()
    // The answer also lifted the hold, so the quit event that follows a real quit passes instead
    // of asking again.
    expect(t.protocol.onBeforeQuit(t.veto())).toBe(true)
  })

  it('closes the window on true when only a close was held', () => {
    const t = setup()
    t.protocol.setActive(t.main, true)
    t.protocol.onWindowClose(t.veto())
    t.protocol.finishClose(t.main, true)
    expect(t.closeWindow).toHaveBeenCalledOnce()
    expect(t.protocol.taskCloseProtected).toBe(false)
  })

  // Every row fails a different part of the sender check: id 8 is not 7, the string 'true' is not
  // a boolean, and an undefined sender has no id to match.
  it.each([
    { name: 'another window', sender: { id: 8 }, value: true },
    { name: 'a text value', sender: { id: 7 }, value: 'true' },
    { name: 'no sender', sender: undefined, value: true },
  ])('ignores $name', ({ sender, value }) => {
    const t = setup()
    t.protocol.setActive(sender, value)
    expect(t.protocol.taskCloseProtected).toBe(false)
    expect(t.protocol.onBeforeQuit(t.veto())).toBe(true)
  })

  it('lets a quit by the system through during a task without asking the interface', () => {
    const t = setup()
    t.protocol.setActive(t.main, true)
    // Holding one quit first shows that letQuitThrough also overrides a question still unanswered;
    // the single entry in `sent` comes from here.
    t.protocol.onBeforeQuit(t.veto())
    t.protocol.letQuitThrough()
    const quit = t.veto()
    expect(t.protocol.holdsQuit()).toBe(false)
    expect(t.protocol.onBeforeQuit(quit)).toBe(true)
    expect(quit.prevented).toBe(false)
    expect(t.sent).toEqual(['task-operation:close-requested'])
  })

  it('lets everything through unprotected and after a reset', () => {
    const t = setup()
    expect(t.protocol.onWindowClose(t.veto())).toBe(true)
    t.protocol.setActive(t.main, true)
    t.protocol.reset()
    expect(t.protocol.onBeforeQuit(t.veto())).toBe(true)
    expect(t.sent).toEqual([])
  })
})
