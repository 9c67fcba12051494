import { type Atom, getDefaultStore, type WritableAtom } from 'jotai'
import { atomWithStorage } from 'jotai/utils'
import { nonSessionStorageKey } from '../storage/storage-key-generator'
import { createMemoryPreferenceWriter, type PreferenceStorage } from './preference-storage'

type JotaiStore = ReturnType<typeof getDefaultStore>

export interface MirroredList<T> {
  atom: WritableAtom<T[] | Promise<T[]>, [T[] | Promise<T[]>], Promise<void> | void> & Atom<T[] | Promise<T[]>>
  read(): Promise<T[]>
  update(updater: (current: T[]) => T[]): Promise<void>
  reload(): Promise<T[]>
  peek(): T[] | undefined
}

export interface MirroredListOptions<T> {
  key: string
  storage: PreferenceStorage
  parse?: (value: unknown) => T[]
  /** The atom store the list writes through; the process's default store when absent. */
  store?: JotaiStore
}

/**
 * One list shown in a UI atom and kept in the platform's key-value store: one in-memory copy shared by the
 * atom and every other reader, loaded once; each update changes the list as stored, in call order.
 */
export function createMirroredListAtom<T>(options: MirroredListOptions<T>): MirroredList<T> {
  const { key, storage, parse } = options
  const store = options.store ?? getDefaultStore()
  let cached: T[] | undefined
  let loading: Promise<T[]> | undefined
  let reloading = false
  let lastWrite: Promise<void> = Promise.resolve()
  let updating: Promise<unknown> = Promise.resolve()
  const write = createMemoryPreferenceWriter<T[]>((value) => storage.setItemNow(nonSessionStorageKey(key), value))

  const read = (): Promise<T[]> => {
    if (cached !== undefined) return Promise.resolve(cached)
    if (!loading) {
      const load = storage.getItem<unknown>(key, [], { persistInitialValue: true }).then((value) => {
        if (cached === undefined) cached = parse ? parse(value) : ((value ?? []) as T[])
        return cached
      })
      loading = load
      const clear = () => {
        if (loading === load) loading = undefined
      }
      load.then(clear, clear)
    }
    return loading
  }

  const atom = atomWithStorage<T[]>(
    key,
    [],
    {
      getItem: () => read() as unknown as T[],
      setItem: (_key, value) => {
        cached = value
        if (!reloading) lastWrite = write(value)
      },
      removeItem: () => {
        cached = []
        lastWrite = storage.removeItem(key)
      },
    },
    { getOnInit: true }
  ) as unknown as MirroredList<T>['atom']

  const setAtom = (value: T[]): Promise<void> => {
    store.set(atom, value)
    return lastWrite
  }

  return {
    atom,
    read,
    peek: () => cached,
    update: (updater) => {
      // Another window of the profile keeps its own copy and may have stored a change since this one loaded:
      // the change goes onto the list as stored, after this window's own earlier write has landed.
      const step = async () => {
        await lastWrite.catch(() => undefined)
        const stored = await storage.getItemRaw<unknown>(key)
        const current = parse ? parse(stored) : ((stored ?? []) as T[])
        return setAtom(updater(current))
      }
      const run = updating.then(step, step)
      updating = run.catch(() => undefined)
      return run
    },
    reload: async () => {
      if (loading) await loading.catch(() => undefined)
      cached = undefined
      const loaded = await read()
      reloading = true
      try {
        store.set(atom, loaded)
      } finally {
        reloading = false
      }
      return loaded
    },
  }
}
