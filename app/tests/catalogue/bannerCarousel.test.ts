// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import BannerCarousel from '@/catalogue/BannerCarousel.vue';

/**
 * The titles cover three cases, a text, null and no title at all; the last two must both end as an
 * empty alt.
 */
const BANNERS = [
  { goods_id: 1, img: '/b1.svg', title: '苹果' },
  { goods_id: 2, img: '/b2.svg', title: null },
  { goods_id: 3, img: '/b3.svg' },
];

/**
 * The lazy directive here sets src at once, so the images do not depend on scrolling or
 * visibility.
 */
const mountCarousel = (shown: boolean, banners = BANNERS) =>
  mount(BannerCarousel, {
    props: { banners, shown },
    global: { plugins: [Vant], directives: { lazy: (el: HTMLImageElement, { value }) => (el.src = value) } },
  });

describe('banner carousel', () => {
  it('stands as its first slide with the dots until the content has shown, then the kit carousel takes over', async () => {
    const wrapper = mountCarousel(false);
    // Queried anew on each call, because the slides are replaced when the kit carousel takes over
    // and an earlier result would go stale.
    const slides = () => wrapper.findAll('.van-swipe-item');
    expect(slides()).toHaveLength(1);
    expect(slides()[0].attributes()).toMatchObject({ role: 'link', tabindex: '0' });
    expect(slides()[0].find('img').attributes()).toMatchObject({ alt: '苹果', class: 'banner-carousel__img' });
    const dots = wrapper.findAll('.van-swipe__indicator');
    // The dots count the banners, not the drawn slides: three dots beside a single slide.
    expect(dots.map((d) => d.classes('van-swipe__indicator--active'))).toEqual([true, false, false]);
    await slides()[0].trigger('click');
    expect(wrapper.emitted('open')).toEqual([[BANNERS[0]]]);

    // Not before the screen's content is there.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(slides()).toHaveLength(1);

    await wrapper.setProps({ shown: true });
    // The takeover is asynchronous after the prop changes, so the slide count is polled for up to
    // 5000 ms.
    await vi.waitFor(() => expect(slides()).toHaveLength(3), 5000);
    expect(slides().map((s) => s.find('img').attributes('alt'))).toEqual(['苹果', '', '']);
    // Playing by itself, the carousel can be paused (the stand-in does not move).
    expect(wrapper.find('button[aria-label="暂停轮播"]').exists()).toBe(true);
    await slides()[1].trigger('click');
    expect(wrapper.emitted('open')).toEqual([[BANNERS[0]], [BANNERS[1]]]);
  });

  it.each([
    ['no banners', [], 0, 0],
    ['one banner, no dots', BANNERS.slice(0, 1), 1, 0],
  ])('with %s draws what the kit carousel would', (_label, banners, slides, dots) => {
    const wrapper = mountCarousel(false, banners);
    expect(wrapper.find('.banner-carousel > .van-swipe').exists()).toBe(true);
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(slides);
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(dots);
  });
});
