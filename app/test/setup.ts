// Vant's lists take a list without layout for hidden; jsdom has no layout at all.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get() {
    return this.parentNode
  },
})
