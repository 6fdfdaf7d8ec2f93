/*
 * Builds a shell double from spies and returns its window, tab bar and pay window beside it, so a
 * test can check the calls the client makes on each. The options decide what canBack reports (true
 * by default) and whether findWindow finds the pay window. Tab bar listeners are collected as they
 * register, and tapAt plays a tap to them.
 */
import { vi } from 'vitest';
import type { NativeShell, ShellWindow, TabbarView } from '@/core/shell';

/** A shell double recording what the client asks of it. */
export function fakeShell(options: { canBack?: boolean; payWindow?: boolean } = {}) {
  const clicks: ((event: { clientX: number }) => void)[] = [];
  const tabbar = {
    onClick: vi.fn((listener: (event: { clientX: number }) => void) => clicks.push(listener)),
    draw: vi.fn(),
    show: vi.fn(),
    hide: vi.fn(),
  } satisfies TabbarView;
  const current = {
    id: 'main',
    setTitleBar: vi.fn(),
    setGeometry: vi.fn(),
    canBack: vi.fn((callback: (can: boolean) => void) => callback(options.canBack ?? true)),
    back: vi.fn(),
    close: vi.fn(),
    evalCall: vi.fn(),
    show: vi.fn(),
    getURL: vi.fn(() => ''),
  } satisfies ShellWindow;
  // The spread shares the spies: only id and close are separate, so a call to payWindow.show is
  // also recorded on current.show.
  const payWindow = { ...current, id: 'pay_win', close: vi.fn() };
  const shell = {
    osName: 'Android',
    currentWindow: () => current,
    createWindow: vi.fn(),
    findWindow: vi.fn((id: string) => (id === 'pay_win' && options.payWindow ? payWindow : null)),
    tabbar: () => tabbar,
    onBackKey: vi.fn(),
    quit: vi.fn(),
    toast: vi.fn(),
  } as unknown as NativeShell & { quit: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn> };
  const tapAt = (clientX: number) => clicks.forEach((listener) => listener({ clientX }));
  return { shell, current, tabbar, payWindow, tapAt };
}
