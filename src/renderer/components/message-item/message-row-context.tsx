import { createContext, type ReactNode, useContext } from 'react'

/** What the transcript gives its rows: the hiding of the return bar, which a swiped message calls. */
export interface MessageRowContextValue {
  hideReturnBar?(): void
}

const MessageRowContext = createContext<MessageRowContextValue>({})

export function MessageRowContextProvider(props: { value: MessageRowContextValue; children: ReactNode }) {
  return <MessageRowContext.Provider value={props.value}>{props.children}</MessageRowContext.Provider>
}

export function useMessageRowContext(): MessageRowContextValue {
  return useContext(MessageRowContext)
}
