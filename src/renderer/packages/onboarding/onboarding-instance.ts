import { useStore } from 'zustand'
import { storage } from '../storage'
import { createOnboardingStore, type OnboardingState } from './onboarding-store'

const onboarding = createOnboardingStore(storage)

/** The page's onboarding store. */
export const onboardingStore = onboarding.store

/** Loads the onboarding record once (single-flight). */
export const initOnboardingStore = (): Promise<void> => onboarding.init()

export function useOnboardingStore<T>(selector: (state: OnboardingState) => T): T {
  return useStore(onboardingStore, selector)
}
