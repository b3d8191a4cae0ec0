import { reactive } from 'vue'
import { platform } from '@/platform'

/** Reading comfort the member chooses in the settings, kept in the device store. */

export type ThemeChoice = 'system' | 'light' | 'dark'
export type TextSize = 'small' | 'standard' | 'large' | 'xlarge'

export const themeChoices: { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

/** Font sizes of article, chapter and notice bodies; the rest of the interface scales with them. */
export const textSizes: { value: TextSize; label: string; px: number }[] = [
  { value: 'small', label: '小', px: 13 },
  { value: 'standard', label: '标准', px: 15 },
  { value: 'large', label: '大', px: 17 },
  { value: 'xlarge', label: '特大', px: 20 },
]

const themeKey = 'nuvTheme'
const textSizeKey = 'nuvTextSize'

export const appearance = reactive({ theme: 'system' as ThemeChoice, textSize: 'standard' as TextSize, dark: false })

const systemDark = () => globalThis.matchMedia?.('(prefers-color-scheme: dark)')

function apply(): void {
  const root = globalThis.document?.documentElement
  appearance.dark = appearance.theme === 'dark' || (appearance.theme === 'system' && !!systemDark()?.matches)
  if (!root) return
  root.classList.toggle('van-theme-dark', appearance.dark)
  root.classList.toggle('nuv-dark', appearance.dark)
  root.style.colorScheme = appearance.dark ? 'dark' : 'light'
  const size = textSizes.find((s) => s.value === appearance.textSize) ?? textSizes[1]!
  const standard = textSizes[1]!.px
  // a share of the browser's own size, so that its setting counts too
  root.style.fontSize = `${(100 * size.px) / standard}%`
}

/** Applies the stored choices at start and follows the system's setting while "跟随系统" is chosen. */
export function startAppearance(): void {
  const store = platform().storage
  const theme = store.get(themeKey)
  const size = store.get(textSizeKey)
  if (themeChoices.some((c) => c.value === theme)) appearance.theme = theme as ThemeChoice
  if (textSizes.some((s) => s.value === size)) appearance.textSize = size as TextSize
  systemDark()?.addEventListener?.('change', apply)
  apply()
}

export function chooseTheme(theme: ThemeChoice): void {
  appearance.theme = theme
  platform().storage.set(themeKey, theme)
  apply()
}

export function chooseTextSize(size: TextSize): void {
  appearance.textSize = size
  platform().storage.set(textSizeKey, size)
  apply()
}
