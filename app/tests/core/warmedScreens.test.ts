import { describe, expect, it } from 'vitest';
import { RouteTable } from '@/core/routes';
import '../support/routeTable';
import { runsAhead } from '@/core/routeEntry';
import { WARMED_SCREENS } from '../../../build/compileAhead';

describe('the screens compiled ahead', () => {
  it('are the screens that run ahead of a tap, the first screen aside', async () => {
    // The compiler names each single-file component's source in development builds.
    const fileOf = async (route: (typeof RouteTable)[number]) => {
      const loaded = (await route.component()) as { default?: { __file?: string }; __file?: string };
      return (loaded.default ?? loaded).__file ?? '';
    };
    const screens = await Promise.all(
      RouteTable.filter((route) => route.path !== '/').map(async (route) => ({
        path: route.path,
        ahead: runsAhead(route.meta),
        compiledAhead: WARMED_SCREENS.test(await fileOf(route)),
      })),
    );
    expect(screens.filter((s) => s.ahead).length).toBeGreaterThan(0);
    expect(screens.filter((s) => s.ahead !== s.compiledAhead)).toEqual([]);
    // Every screen's module is compiled for this, which takes a while beside the other test files.
  }, 60_000);
});
