// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vScrollTo, type ScrollToValue } from '@/core/scrollTo';

afterEach(() => vi.restoreAllMocks());

// With the page unscrolled, the offset is added to the element's top: 500 - 100 = 400. The third
// case names an id the page lacks, and null stands for no scroll at all.
it.each<[ScrollToValue, number | null]>([
  ['#goo7', 500],
  [{ el: '#goo7', offset: -100 }, 400],
  [{ el: '#goo9', offset: -100 }, null],
])('a tap with %j scrolls to %s', async (value, top) => {
  document.body.innerHTML = '<section id="goo7"></section>';
  // This DOM does no layout, so the rectangle is supplied by hand; it holds only top.
  vi.spyOn(document.getElementById('goo7')!, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect);
  const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  const Strip = defineComponent({ render: () => withDirectives(h('button', '7'), [[vScrollTo, value]]) });
  const wrapper = mount(Strip, { attachTo: document.body });
  await wrapper.find('button').trigger('click');
  if (top === null) expect(scroll).not.toHaveBeenCalled();
  else expect(scroll).toHaveBeenCalledWith({ top, left: 0, behavior: 'smooth' });
  wrapper.unmount();
});
