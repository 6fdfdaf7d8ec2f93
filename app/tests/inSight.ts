// happy-dom's observer never reports anything. Screens under test are drawn as on a screen tall enough
// for all of them: every element observed is reported in sight, as a browser would once it has drawn (here a
// moment later: tests count the steps a page takes, and a browser's frame would be one more).
class AllInSight {
  private readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    this.targets.add(target);
    queueMicrotask(() => {
      if (!this.targets.has(target)) return;
      const rect = target.getBoundingClientRect();
      const entry = {
        target,
        isIntersecting: true,
        intersectionRatio: 1,
        boundingClientRect: rect,
        intersectionRect: rect,
      };
      this.callback([entry as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
    });
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  takeRecords() {
    return [];
  }
}

if (typeof window !== 'undefined' && 'happyDOM' in window) {
  Object.assign(globalThis, { IntersectionObserver: AllInSight });
}
