/** Stands in for the browser's observer: the test says which elements are near and how tall they are. */
export class FakeSight {
  static last: FakeSight;
  readonly targets = new Set<Element>();
  constructor(private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeSight.last = this;
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  report(el: Element, near: boolean, height = 300) {
    this.callback([{ target: el, isIntersecting: near, boundingClientRect: { height } as DOMRectReadOnly }]);
  }
}
