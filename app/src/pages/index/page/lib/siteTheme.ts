/** The fallback card colour of a site. */
export const defaultSiteTheme = '#fff'

/**
 * A site's card colour from its `indexConfig` (a JSON text with a `theme` member):
 * "#fff" without a config or with one that is not JSON, no colour when the config
 * names none.
 */
export function siteTheme(indexConfig: string | null | undefined): string | undefined {
  if (!indexConfig) return defaultSiteTheme
  let config: unknown
  try {
    config = JSON.parse(indexConfig)
  } catch {
    return defaultSiteTheme
  }
  const theme = config && typeof config === 'object' ? (config as { theme?: unknown }).theme : undefined
  return typeof theme === 'string' ? theme : undefined
}
