import { afterEach, vi } from 'vitest';

/** An answer by API path: an envelope, or a function of the sent body (throw to play a network failure). */
export type ApiAnswer =
  { code: number; msg?: string; data?: unknown } | ((body: Record<string, string>) => unknown | Promise<unknown>);

export interface ApiCall {
  path: string;
  body: Record<string, string>;
}

export interface FakeApi {
  calls: ApiCall[];
  /** The bodies sent to one path, in order. */
  sent: (path: string) => Record<string, string>[];
  /** Replaces or adds answers. */
  answer: (answers: Record<string, ApiAnswer>) => void;
}

const API_PREFIX = '/index.php/index/';

function bodyOf(url: URL, init?: RequestInit): Record<string, string> {
  const fields: Record<string, string> = Object.fromEntries(url.searchParams);
  if (typeof init?.body === 'string') Object.assign(fields, Object.fromEntries(new URLSearchParams(init.body)));
  else if (init?.body instanceof FormData)
    for (const [name, value] of init.body) fields[name] = typeof value === 'string' ? value : value.name;
  return fields;
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Answers the app's requests by API path (`goods/find`) through a stubbed `fetch`, so the real
 * ApiClient runs: token, form encoding, network and 401 toasts. A path without an answer fails the
 * test's request loudly.
 */
export function fakeApi(answers: Record<string, ApiAnswer> = {}): FakeApi {
  const table = { ...answers };
  const calls: ApiCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input), 'http://127.0.0.1');
      const at = url.pathname.indexOf(API_PREFIX);
      const path = at >= 0 ? url.pathname.slice(at + API_PREFIX.length) : url.pathname;
      const body = bodyOf(url, init);
      calls.push({ path, body });
      const answer = table[path];
      if (answer === undefined) throw new Error(`unexpected request ${path}`);
      const envelope = typeof answer === 'function' ? await answer(body) : { msg: '', data: null, ...answer };
      return new Response(JSON.stringify(envelope), { headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return {
    calls,
    sent: (path) => calls.filter((call) => call.path === path).map((call) => call.body),
    answer: (more) => Object.assign(table, more),
  };
}
