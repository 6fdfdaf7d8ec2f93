/*
 * Pins down how a file path becomes a short module name and how a chunk group picks modules by
 * such names. The paths are only strings; nothing is read from disk.
 */
import { describe, expect, it } from 'vitest';
import { moduleOf, modulesIn } from '../chunkGroups';

const ROOT = '/work/shop';

describe('the chunk groups name modules', () => {
  // App files lose `app/src/` and any query. A kit component's own files share its folder's name,
  // while those in `utils` and `style` keep theirs.
  it.each([
    ['app/src/core/api.ts', 'core/api.ts'],
    ['app/src/widgets/kit/KitSkeleton.vue?vue&type=style&index=0&scoped=1a2b&lang.css', 'widgets/kit/KitSkeleton.vue'],
    ['node_modules/vant/es/swipe/Swipe.mjs', 'vant/swipe'],
    ['node_modules/vant/es/swipe/index.css', 'vant/swipe'],
    ['node_modules/vant/es/swipe/style/index.mjs', 'vant/swipe/style'],
    ['node_modules/vant/es/utils/basic.mjs', 'vant/utils/basic'],
    ['node_modules/vant/es/with-install/index.mjs', 'vant/with-install'],
    ['node_modules/vant/es/style/base.css', 'vant/style/base.css'],
    ['node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', '@vue/runtime-core'],
    ['node_modules/pinia/dist/pinia.mjs', 'pinia'],
  ])('%s is %s', (file, name) => {
    expect(moduleOf(`${ROOT}/${file}`)).toBe(name);
    // The same file with backslashes and another root must give the same name.
    expect(moduleOf(`C:\\shop\\${file.replace(/\//g, '\\')}`)).toBe(name);
  });

  it('a group takes the modules it names, a folder of them by a star, and leaves out what it excepts', () => {
    const core = modulesIn(['core/*.ts', 'shop/links.ts', '@vue/*'], ['core/kitToast.ts']);
    const taken = (file: string) => core(`${ROOT}/${file}`);
    expect(taken('app/src/core/api.ts')).toBe(true);
    expect(taken('app/src/shop/links.ts')).toBe(true);
    expect(taken('node_modules/@vue/shared/dist/shared.esm-bundler.js')).toBe(true);
    expect(taken('app/src/core/kitToast.ts')).toBe(false);
    expect(taken('app/src/core/shell/start.ts')).toBe(false);
    expect(taken('app/src/core/App.vue')).toBe(false);
    expect(taken('app/src/shop/money.ts')).toBe(false);
  });
});
