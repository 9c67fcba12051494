/*
 * Shows a small grid of example prompts and hands the chosen one to its parent as text. The
 * scenarios are a constant list of English strings that serve as translation keys, looked up at
 * drawing time so that they follow the current language. Nothing is sent from here: the home
 * screen puts the text into the new chat's draft and focuses the input.
 */
import { SimpleGrid, Text, UnstyledButton } from '@mantine/core'
import { IconBulb, IconCode, IconLanguage, IconWriting } from '@tabler/icons-react'
import type { ComponentType } from 'react'
import { useTranslation } from 'react-i18next'

interface Scenario {
  /**
   * Serves as the React key and the data-scenario attribute, so it must be unique within the list.
   */
  id: string
  title: string
  /**
   * Translated both for the card and for onPick, so the composer receives the text in the language
   * shown; the card cuts it to two lines, the composer gets it whole.
   */
  prompt: string
  Icon: ComponentType<{ size?: number }>
}

/** First things to try, for someone who has not had a successful chat yet; each fills the composer. */
export const SCENARIOS: readonly Scenario[] = [
  {
    id: 'write',
    title: 'Write an email',
    prompt: 'Help me write a short, friendly email asking my team to move our weekly meeting to Thursday.',
    Icon: IconWriting,
  },
  {
    id: 'explain',
    title: 'Explain a concept',
    prompt: 'Explain how vaccines train the immune system, in simple terms with one everyday analogy.',
    Icon: IconBulb,
  },
  {
    id: 'code',
    title: 'Write some code',
    prompt: 'Write a function that checks whether a string is a palindrome, ignoring spaces and case.',
    Icon: IconCode,
  },
  {
    id: 'translate',
    title: 'Translate text',
    prompt: 'Translate into French: "Thank you for your help, see you next week."',
    Icon: IconLanguage,
  },
]

export function ScenarioCards(props: { onPick(prompt: string): void }) {
  const { t } = useTranslation()
  return (
    <div className="home-scenarios" data-testid="home-scenario-cards">
      <Text size="sm" c="dimmed" mb="xs">
        {t('New here? Try one of these to get started:')}
      </Text>
      <SimpleGrid cols={{ base: 1, sm: 2 }} spacing="sm">
        {SCENARIOS.map(({ id, title, prompt, Icon }) => (
          <UnstyledButton
            key={id}
            className="home-scenario-card"
            data-testid="home-scenario-card"
            data-scenario={id}
            onClick={() => props.onPick(t(prompt))}
          >
            <Icon size={18} />
            <Text fw={600} size="sm">
              {t(title)}
            </Text>
            <Text size="xs" c="dimmed" lineClamp={2}>
              {t(prompt)}
            </Text>
          </UnstyledButton>
        ))}
      </SimpleGrid>
    </div>
  )
}
