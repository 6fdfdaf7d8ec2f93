// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

const place = vi.hoisted(() => ({ os: 'Android', left: undefined as string | undefined }));

vi.mock('@/core/api', () => ({
  post: vi.fn(async () => ({ code: 1, msg: '', data: { user: {}, user_type: 0 } })),
  get: vi.fn(),
}));
vi.mock('@/core/shell', async (original) => ({
  ...(await original<typeof import('@/core/shell')>()),
  getShell: () => ({ osName: place.os }),
}));
vi.mock('@/core/routeMemory', async (original) => ({
  ...(await original<typeof import('@/core/routeMemory')>()),
  lastLeftPath: () => place.left,
}));

import type { Component } from 'vue';
import UserCentre from '@/usercentre/UserCentre.vue';
import Setting from '@/usercentre/Setting.vue';
import { mountScreen } from '../support/mountScreen';

async function open(screen: Component, path: string) {
  const { wrapper } = await mountScreen(screen, path, {
    session: { token: 't'.repeat(64), user: { id: 1 } },
    attach: false,
  });
  return wrapper;
}

const SCREENS: Record<string, [Component, string]> = {
  '/uc': [UserCentre, 'user-centre'],
  '/uc/setting': [Setting, 'setting'],
};

describe('the extra iOS top space depends on where the screen was entered from', () => {
  it.each([
    // screen, os, previous path, offset
    ['/uc', 'iOS', '/', true],
    ['/uc', 'iOS', '/special/auction', true],
    ['/uc', 'iOS', '/uc/setting', false],
    ['/uc', 'Android', '/', false],
    ['/uc/setting', 'iOS', '/resetpaypwd', true],
    ['/uc/setting', 'iOS', '/uc/setting/address', true],
    ['/uc/setting', 'iOS', '/uc', false],
    ['/uc/setting', 'Android', '/resetpwd', false],
  ])('%s on %s entered from %s: offset %s', async (path, os, left, offset) => {
    place.os = os;
    place.left = left;
    const [screen, root] = SCREENS[path];
    const wrapper = await open(screen, path);
    expect(wrapper.find(`.${root}`).classes(`${root}--ios`)).toBe(offset);
  });
});
