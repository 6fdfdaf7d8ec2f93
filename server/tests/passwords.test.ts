import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as crypto from 'node:crypto';
import { makeApp, postFrom, type TestApp } from './helpers';
import { md5Hex } from '../src/services/passwords';

// Counts the password hashes the server computes.
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});
const hashes = () => vi.mocked(crypto.scrypt).mock.calls.length;

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

const WRONG = md5Hex('wrong-password');

describe('password checks', () => {
  it('leave the server answering other requests while 50 of them run', async () => {
    // 50 names from 50 addresses, so that no limit shortens the work (an unknown name costs a full check).
    const finished: string[] = [];
    const checks = Array.from({ length: 50 }, (_, i) =>
      postFrom(app, `10.9.0.${i + 1}`, 'login/acclogin', { nickname: `guess_${i}`, password: WRONG }).then((r) => {
        finished.push('check');
        return r;
      }),
    );
    const other = postFrom(app, '10.9.1.1', 'category/list', {}).then((r) => {
      finished.push('category');
      return r;
    });
    const answers = await Promise.all(checks);
    expect((await other).code).toBe(1);
    expect(answers.every((a) => a.msg === '用户名或密码错误')).toBe(true);
    // A check that held the event loop would make the unrelated answer wait for most of them.
    expect(finished.indexOf('category'), finished.join(' ')).toBeLessThan(10);
  });

  it('cost the same for a login name no account has as for a wrong password', async () => {
    const cost = async (nickname: string, ip: string) => {
      const before = hashes();
      expect((await postFrom(app, ip, 'login/acclogin', { nickname, password: WRONG })).msg).toBe('用户名或密码错误');
      return hashes() - before;
    };
    expect(await cost('demo_vip', '10.9.2.1')).toBe(1);
    expect(await cost('no_such_account', '10.9.2.2')).toBe(1);
    expect(await cost('13999999999', '10.9.2.3')).toBe(1);
  });
});
