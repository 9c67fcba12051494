/*
 * Keeps the wrap and collapse choices of code blocks, keyed by id. A provider holds one record for
 * each kind of choice, and the block hook reads them through context or falls back to state of its
 * own. Wrap has a second layer, a store from the message services that takes each new choice and
 * serves blocks that have made none. Collapse has no such store and falls back to the provider's
 * default.
 */
import { createContext, type ReactNode, useCallback, useContext, useId, useMemo, useState } from 'react'
import { useStore } from 'zustand'
import { useMessageContentServices } from '../message-content/services'

/**
 * Compared with "greater than", so a text that splits into exactly 7 pieces is not collapsible.
 */
export const CODE_BLOCK_COLLAPSE_LINE_THRESHOLD = 7

export interface BlockCodeCollapsedState {
  /**
   * Holds explicit choices only; a missing id means the block follows the store.
   */
  wrappedStates: Readonly<Record<string, boolean>>
  toggleWrap(id: string): void
  collapsedStates: Readonly<Record<string, boolean>>
  toggleCollapse(id: string): void
  setCollapse(id: string, value: boolean): void
  isCollapsed(id: string): boolean
}

/**
 * Null means that no provider is mounted, which the block hook checks for.
 */
export const BlockCodeCollapsedStateContext = createContext<BlockCodeCollapsedState | null>(null)

/** The wrap and collapse choices of every code block on a screen; they last while the provider is mounted. */
export function BlockCodeCollapsedStateProvider(props: { children: ReactNode; defaultCollapsed?: boolean }) {
  const defaultCollapsed = props.defaultCollapsed ?? false
  const wrapStore = useMessageContentServices().codeBlockWrap
  const [wrappedStates, setWrappedStates] = useState<Record<string, boolean>>({})
  const [collapsedStates, setCollapsedStates] = useState<Record<string, boolean>>({})
  const toggleWrap = useCallback(
    (id: string) => {
      setWrappedStates((states) => {
        // A block without an entry flips from the store's value: with the store off, its first
        // toggle gives on.
        const next = !(states[id] ?? wrapStore.getState().codeBlockWrap)
        wrapStore.getState().setCodeBlockWrap(next)
        return { ...states, [id]: next }
      })
    },
    [wrapStore]
  )
  const toggleCollapse = useCallback(
    (id: string) => setCollapsedStates((states) => ({ ...states, [id]: !(states[id] ?? defaultCollapsed) })),
    [defaultCollapsed]
  )
  const setCollapse = useCallback(
    (id: string, value: boolean) => setCollapsedStates((states) => ({ ...states, [id]: value })),
    []
  )
  const value = useMemo<BlockCodeCollapsedState>(
    () => ({
      wrappedStates,
      toggleWrap,
      collapsedStates,
      toggleCollapse,
      setCollapse,
      // An id without an entry follows the default, even if the default changes later; a recorded
      // false still wins over a default of true.
      isCollapsed: (id) => collapsedStates[id] ?? defaultCollapsed,
    }),
    [wrappedStates, toggleWrap, collapsedStates, toggleCollapse, setCollapse, defaultCollapsed]
  )
  return (
    <BlockCodeCollapsedStateContext.Provider value={value}>{props.children}</BlockCodeCollapsedStateContext.Provider>
  )
}

/**
 * One block's wrap and collapse state. Without a provider above (the onboarding chat, remote notices) a block
 * keeps its own choices: wrap follows the last wrap choice, and it never starts collapsed.
 */
export function useBlockCodeCollapsedState(collapseId: string, wrapId: string = collapseId) {
  const context = useContext(BlockCodeCollapsedStateContext)
  const wrapStore = useMessageContentServices().codeBlockWrap
  const globalWrap = useStore(wrapStore, (state) => state.codeBlockWrap)
  // Null stands for no choice yet, which keeps it apart from a chosen false.
  const [ownWrap, setOwnWrap] = useState<boolean | null>(null)
  const [ownCollapsed, setOwnCollapsed] = useState(false)
  // The branch comes after the last hook call, so the hook order stays the same with or without a
  // provider.
  if (!context) {
    const wrapped = ownWrap ?? globalWrap
    return {
      wrapped,
      toggleWrap: () => {
        setOwnWrap(!wrapped)
        wrapStore.getState().setCodeBlockWrap(!wrapped)
      },
      collapsed: ownCollapsed,
      toggleCollapsed: () => setOwnCollapsed((value) => !value),
      setCollapsed: setOwnCollapsed,
    }
  }
  return {
    wrapped: context.wrappedStates[wrapId] ?? globalWrap,
    toggleWrap: () => context.toggleWrap(wrapId),
    collapsed: context.isCollapsed(collapseId),
    toggleCollapsed: () => context.toggleCollapse(collapseId),
    setCollapsed: (value: boolean) => context.setCollapse(collapseId, value),
  }
}

/** An id unique to the mounted block, for blocks that were given none. */
export function useInstanceId(): string {
  return `block-${useId()}`
}
