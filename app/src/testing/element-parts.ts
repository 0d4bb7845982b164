// jsdom has no `part` token list on elements; the slider element adds its parts through it.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      return {
        add: (...names: string[]) => {
          const parts = new Set((this.getAttribute('part') ?? '').split(' ').filter(Boolean));
          names.forEach((name) => parts.add(name));
          this.setAttribute('part', [...parts].join(' '));
        },
      };
    },
  });
}
