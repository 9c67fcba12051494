export { type ThemeToggleStep, themeToggleStep } from './theme-toggle'
export { ThemeToggleButton } from './theme-toggle-button'
