/*
 * Tests keyboard dragging as three pure steps: listing the drop targets from the rows, reading a
 * key's meaning, and working out what one key press does to the current drag. One small fixture
 * list supplies the targets for all step cases. No DOM is involved; the drag state is passed in
 * and the next state is compared.
 */
import { describe, expect, it } from 'vitest'
import type { DisplayItem } from './display-items'
import { type KeyboardDrag, keyboardDragKey, keyboardDragStep, keyboardDropTargets } from './keyboard-drag'

/**
 * The cast allows a session with just an id and a name, as the functions under test read only the
 * row's type and id.
 */
const session = (id: string, nested = false) =>
  ({ type: 'session', id, nested, session: { id, name: id } }) as unknown as DisplayItem
const items: DisplayItem[] = [
  { type: 'section', id: 'section:pinned', label: 'Pinned', droppable: false },
  session('p1'),
  { type: 'section', id: 'section:projects', label: 'Projects', droppable: false },
  { type: 'folder', id: 'folder:f1', folder: { id: 'f1', name: 'F' }, collapsed: false, empty: false } as DisplayItem,
  session('a', true),
  { type: 'section', id: 'section:chats', label: 'Chats', droppable: true },
  session('b'),
  session('c'),
]
/**
 * Positions matter for the arrow cases: `section:chats` is 3, `b` is 4 and `c` is 5, the last.
 */
const targets = keyboardDropTargets(items)

describe('keyboard dragging in the conversation list', () => {
  it('lands on rows, project headers and a droppable Chats header, in display order', () => {
    expect(targets).toEqual(['p1', 'folder:f1', 'a', 'section:chats', 'b', 'c'])
  })

  // Space and Enter both read as `pick`; whether that picks up or drops is decided by
  // `keyboardDragStep` from the drag in progress. Tab cancels just as Escape does.
  it.each([
    [' ', 'pick'],
    ['Enter', 'pick'],
    ['ArrowUp', 'up'],
    ['ArrowDown', 'down'],
    ['Escape', 'cancel'],
    ['Tab', 'cancel'],
    ['a', undefined],
  ])('reads %j as %s', (key, meaning) => {
    expect(keyboardDragKey(key)).toBe(meaning)
  })

  const at = (id: string, overId: string): KeyboardDrag => ({ id, overId })
  // Up from `b` goes from 4 to 3, the Chats header. Down from `c` would be 6 but is held at 5, so
  // the drag stays on `c`. `folder:gone` is not among the targets, so its drop ends without a
  // `drop` value.
  it.each([
    { name: 'Space picks up the focused row', drag: null, key: 'pick', step: { kind: 'drag', drag: at('c', 'c') } },
    { name: 'arrows do nothing before a pick-up', drag: null, key: 'up', step: { kind: 'none' } },
    { name: 'up moves over the row above', drag: at('c', 'c'), key: 'up', step: { kind: 'drag', drag: at('c', 'b') } },
    {
      name: 'up from a row reaches the Chats header',
      drag: at('c', 'b'),
      key: 'up',
      step: { kind: 'drag', drag: at('c', 'section:chats') },
    },
    { name: 'down stops at the end', drag: at('c', 'c'), key: 'down', step: { kind: 'drag', drag: at('c', 'c') } },
    { name: 'dropping on itself changes nothing', drag: at('c', 'c'), key: 'pick', step: { kind: 'end' } },
    { name: 'Escape cancels', drag: at('c', 'b'), key: 'cancel', step: { kind: 'end' } },
    {
      name: 'dropping on a row reorders',
      drag: at('c', 'b'),
      key: 'pick',
      step: { kind: 'end', drop: { sessionId: 'c', targetId: 'b', onHeader: false } },
    },
    {
      name: 'dropping on a project header moves into the project',
      drag: at('c', 'folder:f1'),
      key: 'pick',
      step: { kind: 'end', drop: { sessionId: 'c', targetId: 'folder:f1', onHeader: true } },
    },
    {
      name: 'dropping on a project deleted meanwhile changes nothing',
      drag: at('c', 'folder:gone'),
      key: 'pick',
      step: { kind: 'end' },
    },
  ] as const)('$name', ({ drag, key, step }) => {
    // The focused row is `c` in all cases, but it is read only when no drag is in progress;
    // otherwise the id comes from the drag.
    expect(keyboardDragStep(drag, 'c', key, targets)).toEqual(step)
  })
})
