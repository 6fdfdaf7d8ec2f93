// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h, nextTick, ref } from 'vue';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ActionBar, ActionBarButton, ActionBarIcon, Button, Cell, CellGroup, Empty, List, Skeleton } from 'vant';
import KitActionBar from '@/widgets/kit/KitActionBar.vue';
import KitButton from '@/widgets/kit/KitButton.vue';
import KitCellGroup from '@/widgets/kit/KitCellGroup.vue';
import KitEmpty from '@/widgets/kit/KitEmpty.vue';
import KitSkeleton from '@/widgets/kit/KitSkeleton.vue';
import LoadMoreList from '@/widgets/LoadMoreList.vue';
import { copiedRules, readKitStyles } from './kitRules';

// The kit the copies in app/src/widgets/kit/ were last compared with, rule by rule and draw by draw. A kit
// upgrade fails the first test: run the others against the new kit, mend what they find, then move this on.
const COPIED_FROM = '4.10.2';
const KIT_COPIES = join(process.cwd(), 'app/src/widgets/kit');

// Markup without comments (where nothing was drawn) and without the scoped-style marks that only our
// widgets carry.
const markup = (html: string) => html.replace(/\s*<!--[^>]*-->/g, '').replace(/ data-v-[0-9a-f]+=""/g, '');

// Markup as a browser lays it out: the white space between elements and around texts makes no box.
const tight = (html: string) => html.replace(/\s+/g, ' ').replace(/>\s+/g, '>').replace(/\s+</g, '<');

// The kit draws its icons with its icon font; the copies draw the same glyph inline (KitIcon). Both become
// one mark, which keeps the icon's own classes.
const iconsAsOne = (html: string) =>
  tight(html)
    .replace(
      /<(i|div) class="van-badge__wrapper van-icon van-icon-[a-z-]+ ?([^"]*)">/g,
      '<$1 class="van-badge__wrapper $2"><icon />',
    )
    .replace(
      /<i class="van-icon kit-icon ?([^"]*)">\s*<svg[^>]*>\s*<path[^>]*><\/path>\s*<\/svg>\s*<\/i>/g,
      (_, classes: string) =>
        classes ? `<i class="van-badge__wrapper ${classes.replace(/ ?kit-[\w-]+/g, '')}"><icon /></i>` : '<icon />',
    );

describe('the copies of the kit match the installed kit', () => {
  it('is the kit they were compared with', () => {
    expect(readKitStyles().version, 'compare the copies with the new kit, then move COPIED_FROM on').toBe(COPIED_FROM);
  });

  it("copy the kit's rules with the kit's values, its variables resolved as the app's theme sets them", () => {
    const kit = readKitStyles();
    const files = readdirSync(KIT_COPIES).filter((name) => name.endsWith('.vue'));
    const copies = files.flatMap((name) => copiedRules(join(KIT_COPIES, name), kit.variables));
    // A copy that copies nothing would pass below.
    expect(new Set(copies.map((rule) => rule.file)).size).toBeGreaterThanOrEqual(6);
    const differences = copies.flatMap(({ file, selector, declarations }) => {
      const where = `${file.slice(KIT_COPIES.length + 1)} ${selector}`;
      const kitRule = kit.rules.get(selector);
      if (!kitRule) return [`${where}: no such rule in the kit`];
      return [...declarations]
        .filter(([property, value]) => !kitRule.get(property)?.has(value))
        .map(
          ([property, value]) =>
            `${where} { ${property}: ${value} } — the kit's: ${[...(kitRule.get(property) ?? ['none'])].join(' | ')}`,
        );
    });
    expect(differences).toEqual([]);
  });
});

describe('the widgets drawing the kit look draw its markup', () => {
  it('the cells in their group, a link among them', () => {
    const rows = [
      { title: '型号', value: '1斤', isLink: true },
      { title: '运费', value: '包邮' },
    ];
    const ours = mount(KitCellGroup, {
      props: { rows: rows.map(({ isLink, ...row }) => (isLink ? { ...row, onClick: () => {} } : row)) },
    });
    const kit = mount(() => h(CellGroup, null, () => rows.map((row) => h(Cell, { ...row, clickable: row.isLink }))));
    expect(iconsAsOne(markup(ours.html()))).toBe(iconsAsOne(markup(kit.html())));
  });

  it.each([
    ['a small round one', { text: '重新加载', size: 'small', round: true }],
    ['a disabled large one of a colour', { text: '立即购买', type: 'danger', size: 'large', disabled: true }],
  ] as const)('the button, %s', (_, props) => {
    const { text, ...kitProps } = props;
    const kit = mount(() => h(Button, kitProps, () => text));
    expect(tight(markup(mount(KitButton, { props }).html()))).toBe(tight(markup(kit.html())));
  });

  it('the action bar with its icons, a badge and its buttons', () => {
    const outline = { viewBox: '0 0 1 1', d: 'M0 0' };
    const icons = [
      { text: '客服', icon: outline, onClick: () => {} },
      { text: '购物车', icon: outline, badge: 3, onClick: () => {} },
    ];
    const buttons = [
      { text: '加入购物车', type: 'warning', disabled: true, onClick: () => {} },
      { text: '立即购买', type: 'danger', onClick: () => {} },
    ] as const;
    const ours = mount(KitActionBar, { props: { icons, buttons: [...buttons] } });
    const kit = mount(() =>
      h(ActionBar, null, () => [
        h(ActionBarIcon, { icon: 'chat-o', text: '客服' }),
        h(ActionBarIcon, { icon: 'cart-o', text: '购物车', badge: 3 }),
        ...buttons.map(({ text, type, ...rest }) => h(ActionBarButton, { text, type, disabled: 'disabled' in rest })),
      ]),
    );
    // The kit's buttons learn their place from the bar only once it has drawn them (a second draw).
    const places = (html: string) => html.replace(/ van-action-bar-button--(first|last)/g, '');
    expect(places(iconsAsOne(markup(ours.html())))).toBe(places(iconsAsOne(markup(kit.html()))));
  });

  it.each([
    ['a title and rows', { title: true, row: 4 }],
    ['one row', { row: 1 }],
    ['a square avatar of a number as text', { row: 3, avatar: true, avatarShape: 'square', avatarSize: '80' }],
    ['a round avatar', { row: 2, avatar: true, avatarSize: 64 }],
    ['an avatar of its own unit', { avatar: true, avatarSize: '3em' }],
  ] as const)('the skeleton with %s', (_, props) => {
    expect(markup(mount(KitSkeleton, { props }).html())).toBe(markup(mount(Skeleton, { props }).html()));
  });

  it.each([
    ['without a bottom', undefined],
    ['with a bottom', { default: () => '重新加载' }],
  ])('the empty state %s, once the kit has come', async (_, slots) => {
    const props = { description: '加载失败' };
    const ours = mount(KitEmpty, { props, slots });
    // Until it comes, the same box stands without the picture.
    expect(ours.find('.van-empty__image').element.childElementCount).toBe(0);
    expect(ours.find('.van-empty__description').text()).toBe('加载失败');
    expect(ours.find('.van-empty__bottom').exists()).toBe(!!slots);
    await expect.poll(async () => (await nextTick(), ours.find('.van-empty__image svg').exists())).toBe(true);
    expect(markup(ours.html())).toBe(markup(mount(Empty, { props, slots }).html()));
  });

  it.each([
    ['loading a later page', { loading: true, finished: false, error: false }],
    ['at its end', { loading: false, finished: true, error: false }],
    ['after a failed page', { loading: false, finished: false, error: true }],
  ])('the load-more list %s', async (_, state) => {
    // A first page comes and ends the list, which is then put in the state asked.
    const source = {
      loading: ref(false),
      finished: ref(false),
      error: ref(false),
      onLoad: async () => {
        source.loading.value = true;
        await nextTick();
        source.loading.value = false;
        source.finished.value = true;
      },
    };
    const rows = () => h('p', '一行');
    const ours = mount(LoadMoreList, { props: { source }, slots: { default: rows } });
    await flushPromises();
    Object.entries(state).forEach(([key, value]) => (source[key as keyof typeof state].value = value));
    await nextTick();
    await nextTick();
    const texts = { finishedText: '没有更多了', errorText: '请求失败，点击重新加载' };
    const kit = mount(List, { props: { ...state, ...texts, immediateCheck: false }, slots: { default: rows } });
    // The kit's list claims the feed role, which ours leaves out on purpose.
    expect(markup(ours.html())).toBe(markup(kit.html()).replace(' role="feed"', ''));
  });
});
