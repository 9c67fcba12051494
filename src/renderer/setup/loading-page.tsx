import { useAtomValue } from 'jotai'
import { type KeyboardEvent, useState } from 'react'
import { initLogAtom } from '../packages/logger/init-log-atoms'

export interface InitPageViewProps {
  /** The loading log, oldest line first, as the interface loggers append it. */
  lines: readonly string[]
}

/** Shown when start-up takes longer than a second: a line of text and the loading log behind a toggle. */
export function InitPageView({ lines }: InitPageViewProps) {
  const [shown, setShown] = useState(false)
  const toggle = () => setShown((value) => !value)
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      toggle()
    }
  }
  return (
    <div className="init-page" data-testid="init-page">
      <div>loading...</div>
      <button
        type="button"
        className="init-page-toggle"
        data-testid="init-page-toggle"
        onClick={toggle}
        onKeyDown={onKeyDown}
      >
        {shown ? 'Hide Loading Log' : 'Show Loading Log'}
      </button>
      {shown ? (
        <pre className="init-page-log" data-testid="init-page-log">
          {[...lines].reverse().join('\n')}
        </pre>
      ) : null}
    </div>
  )
}

/** The loading page over the process's loading log. */
export function InitPage() {
  return <InitPageView lines={useAtomValue(initLogAtom)} />
}
