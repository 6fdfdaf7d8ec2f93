// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CommentItem from '@/widgets/CommentItem.vue';
import { dateFmt } from '@/widgets/filters';
import defaultAvatar from '@/widgets/assets/avatar.svg';

// Lazy loading is a platform directive; here it just sets the address.
const lazy = { mounted: (el: HTMLImageElement, binding: { value: string }) => el.setAttribute('src', binding.value) };
/**
 * These options go into each mount because no app registers the directive here; with the directive
 * doing the work, an address in src shows that the component bound it.
 */
const global = { directives: { lazy } };

describe('comment-item', () => {
  it('shows the first five of seven pictures and reports a tap with the whole list and its index', async () => {
    const medias = Array.from({ length: 7 }, (_, i) => `/files/p${i}.png`);
    const wrapper = mount(CommentItem, {
      props: { name: '王小明', date: 1700000000, medias, score: 4, content: '很好' },
      global,
    });

    const pictures = wrapper.findAll('.comment-item__picture');
    // Seven paths run from p0 to p6, so p5.png and p6.png must not be drawn.
    expect(pictures.map((p) => p.attributes('src'))).toEqual(medias.slice(0, 5));

    await pictures[4].trigger('click');
    // The outer array holds the single emit and the inner one its arguments. The list sent has all
    // seven paths, not the five drawn, and index 4 points at p4.png in both.
    expect(wrapper.emitted('lookImg')).toEqual([[medias, 4]]);
  });

  it('masks the name, formats the date, shows the stars and falls back to the default avatar', () => {
    const wrapper = mount(CommentItem, {
      props: { name: '王小明', date: 1700000000, score: 3, content: '还行' },
      global,
    });
    expect(wrapper.find('.comment-item__name').text()).toBe('王****明');
    // The expected text goes through the same formatter, so the check holds in any time zone.
    expect(wrapper.find('.comment-item__date').text()).toBe(dateFmt(1700000000));
    expect(wrapper.find('.comment-item__content').text()).toBe('还行');
    expect(wrapper.find('.star-rating').attributes('aria-label')).toBe('3星');
    expect(wrapper.findAll('.star-rating .van-icon-star')).toHaveLength(3);
    expect(wrapper.find('.comment-item__avatar').attributes('src')).toBe(defaultAvatar);

    const own = mount(CommentItem, { props: { avatar: '/files/me.png' }, global });
    // A given avatar replaces the default, and a comment without medias draws no picture at all.
    expect(own.find('.comment-item__avatar').attributes('src')).toBe('/files/me.png');
    expect(own.findAll('.comment-item__picture')).toHaveLength(0);
  });
});
