import { useCallback, useRef } from 'react'

/**
 * Orders the picks and removals of the pictures a screen sets, each picture by its name. Taking a turn answers
 * a check of whether it is still that picture's latest, so a store that ends after a later pick or a removal is
 * dropped instead of putting its older picture back.
 */
export function usePictureTurns(): (picture: string) => () => boolean {
  const turns = useRef(new Map<string, number>())
  return useCallback((picture: string) => {
    const mine = (turns.current.get(picture) ?? 0) + 1
    turns.current.set(picture, mine)
    return () => turns.current.get(picture) === mine
  }, [])
}
