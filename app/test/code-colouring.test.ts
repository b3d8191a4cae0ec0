/*
 * Runs highlightWithin over code blocks in a detached element, once with markup supplied by a fake
 * worker and once with a worker that errors. Each test must install the fake before calling
 * colourBody, which imports the highlighter afresh, so that no module state carries over from an
 * earlier test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for the colouring worker: it answers with `answer`, or fails on the first request. */
function workerAnswering(answer: ((text: string) => { html: string; language?: string }) | 'fails') {
  // Collects the URL of each worker constructed, so a test can count how many were started.
  const made: unknown[] = []
  class StandIn extends EventTarget {
    constructor(url: URL) {
      super()
      made.push(url)
    }
    postMessage({ id, text }: { id: number; text: string }) {
      // Answers in a later task, as a real worker would, so postMessage returns before any event
      // fires.
      setTimeout(() => {
        if (answer === 'fails') this.dispatchEvent(new Event('error'))
        else this.dispatchEvent(new MessageEvent('message', { data: { id, ...answer(text) } }))
      }, 0)
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', StandIn)
  return made
}

async function colourBody(html: string) {
  vi.resetModules()
  const { highlightWithin } = await import('@/pages/components/richText/highlight')
  const root = document.createElement('div')
  root.innerHTML = html
  await highlightWithin(root)
  return root
}

afterEach(() => vi.unstubAllGlobals())

describe('code colouring', () => {
  it("takes the worker's markup, keeping nothing of it but class-carrying spans", async () => {
    const made = workerAnswering((text) => ({
      html: `<span class="hljs-keyword" onclick="x()">${text}</span><img src=x onerror=alert(1)>`,
      language: 'js',
    }))
    const root = await colourBody('<pre><code class="language-js">const</code></pre>')
    expect(made).toHaveLength(1)
    // The onclick attribute and the whole img are gone, while the span keeps its class.
    expect(root.querySelector('code')!.outerHTML).toBe(
      '<code class="language-js hljs" data-language="js"><span class="hljs-keyword">const</span></code>',
    )
  })

  it('colours in the page when the worker fails', async () => {
    workerAnswering('fails')
    const root = await colourBody(
      '<pre><code class="language-js">const a = 1 // one</code></pre><pre>{"a": true}</pre>',
    )
    const blocks = Array.from(root.querySelectorAll('.hljs'))
    // The second block names no language, so its 'json' has to come from the content.
    expect(blocks.map((b) => b.getAttribute('data-language'))).toEqual(['js', 'json'])
    expect(root.querySelector('.hljs-keyword')!.textContent).toBe('const')
    expect(root.querySelector('.hljs-comment')!.textContent).toBe('// one')
  })
})
