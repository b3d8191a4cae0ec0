/** A pair of letters or digits (of any script): what the two-character search index holds. */
export const isWordPair = (text: string) => /^[\p{L}\p{N}]{2}$/u.test(text)

/**
 * The distinct pairs of neighbouring letters or digits in `text`, lower-cased and
 * separated by spaces, as the two-character search index stores them.
 */
export function wordPairs(text: string): string {
  const chars = [...text.toLowerCase()]
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) {
    const pair = chars[i]! + chars[i + 1]!
    if (isWordPair(pair)) pairs.add(pair)
  }
  return [...pairs].join(' ')
}
