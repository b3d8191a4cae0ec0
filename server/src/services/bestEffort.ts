const failing = new Set<string>()

/**
 * A write the answer can do without (a reader's browsing history): when it fails, the
 * disk full or the database away, the call is answered all the same. The failure is
 * logged once, and again only after the write has worked in between.
 */
export async function bestEffort(what: string, write: Promise<unknown>, log: (line: string) => void): Promise<void> {
  try {
    await write
    failing.delete(what)
  } catch (err) {
    if (!failing.has(what)) log(`${what} not written: ${(err as Error).message}`)
    failing.add(what)
  }
}
