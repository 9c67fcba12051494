import { createContext, type ReactNode, useCallback, useContext, useState } from 'react'

const FailedPicturesContext = createContext<Set<string> | null>(null)

/**
 * Remembers, for the window's lifetime, the picture addresses that failed to load. List rows are drawn again
 * for other conversations as the list changes; without this each would try an unreachable address anew and
 * stay blank until the attempt fails, which offline can take seconds.
 */
export function FailedPicturesProvider({ children }: { children: ReactNode }) {
  const [failed] = useState(() => new Set<string>())
  return <FailedPicturesContext.Provider value={failed}>{children}</FailedPicturesContext.Provider>
}

/** Whether the picture at `url` is known to fail here, and the call that records its failure. */
export function useFailedPicture(url: string | undefined): [failed: boolean, markFailed: () => void] {
  const shared = useContext(FailedPicturesContext)
  const [failedHere, setFailedHere] = useState<string | null>(null)
  const failed = url !== undefined && (failedHere === url || shared?.has(url) === true)
  const markFailed = useCallback(() => {
    if (url === undefined) return
    shared?.add(url)
    setFailedHere(url)
  }, [shared, url])
  return [failed, markFailed]
}
