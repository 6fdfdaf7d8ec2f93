// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import qs from 'qs';

// Replacing the whole module turns the client's toasts into calls on a spy, so a test can check
// the wording as well as the absence of a toast. Vitest hoists this call above the imports, which
// is why the import below already receives the spy.
vi.mock('@/core/toast', () => ({ showCoreToast: vi.fn() }));

import { showCoreToast } from '@/core/toast';
import { AppConfig } from '@/core/config';
import {
  ApiError,
  UPLOAD_STALL_MS,
  UploadCancelled,
  encodeForm,
  get,
  joinUrl,
  networkFailures,
  post,
  requestsSettled,
  upload,
} from '@/core/api';
import { useCoreStore } from '@/core/store';

const fetchMock = vi.fn();
const toast = vi.mocked(showCoreToast);

/**
 * Builds a new Response on each call. A body can be read only once, so two requests sharing one
 * Response would fail on the second read.
 */
function answer(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Returns only the latest request, so a test that sends several has to check each one before
 * sending the next. If nothing was fetched, the destructuring throws and the test fails here.
 */
function lastCall(): { url: string; init: RequestInit } {
  const [url, init] = fetchMock.mock.calls.at(-1)!;
  return { url: String(url), init };
}

/**
 * Signs in through the real store, so the client finds the token the way it does in the app. A
 * second call replaces the token, which the late 401 test relies on.
 */
function signIn(token = 'tok123') {
  useCoreStore().login({ token, user: { tel: '13800000001' } });
}

// Storage is emptied before the new Pinia is activated, so a fresh store cannot pick up what an
// earlier test left there. The mock reset also drops queued one-time answers and the default
// implementation, hence the default is set again right after it.
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => answer({ code: 1, msg: '', data: null }));
  vi.stubGlobal('fetch', fetchMock);
  toast.mockClear();
});

describe('joinUrl', () => {
  // The rows fix two rules: exactly one slash joins base and path, whichever side brings it, and a
  // path that starts with "//" or with a scheme replaces the base altogether.
  it.each([
    ['http://h/index.php/index/', 'order/detail', 'http://h/index.php/index/order/detail'],
    ['http://h/index.php/index/', '/order/detail', 'http://h/index.php/index/order/detail'],
    ['http://h/index.php/index', 'order/detail', 'http://h/index.php/index/order/detail'],
    ['http://h/index.php/index', '//order/detail', '//order/detail'],
    [
      'http://h/index.php/index/',
      'https://other.example/index/user/addmember',
      'https://other.example/index/user/addmember',
    ],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('encodeForm', () => {
  // Decoded, the first row reads id[0]=4&id[1]=7: arrays carry explicit indices and nested records
  // put their key in brackets. Null and undefined differ: null sends the key with an empty value,
  // undefined leaves the key out.
  it.each<[Record<string, unknown>, string]>([
    [{ id: [4, 7] }, 'id%5B0%5D=4&id%5B1%5D=7'],
    [{ a: { b: 1, c: 'x y' } }, 'a%5Bb%5D=1&a%5Bc%5D=x%20y'],
    [{ a: null, b: 2 }, 'a=&b=2'],
    [{ a: undefined, b: 2 }, 'b=2'],
    [{ name: '禾&=' }, 'name=%E7%A6%BE%26%3D'],
  ])('%j', (body, expected) => {
    expect(encodeForm(body)).toBe(expected);
  });

  it('matches the server-side form library on awkward values', () => {
    const body = {
      a: [],
      b: {},
      c: true,
      d: new Date(0),
      e: [null, undefined, 1],
      f: { g: [{ h: 1 }] },
      i: "!'()*~-._ +%",
      j: 0,
      k: '',
      'l[x]': '中文',
      m: { n: null, o: undefined },
    };
    // Here qs serves as the reference instead of a hand-written string. It drops the empty a and
    // b, skips the undefined element of e yet keeps index 2 for the 1 after it, and escapes !'()*,
    // which encodeURIComponent alone leaves as they are.
    expect(encodeForm(body)).toBe(qs.stringify(body, { arrayFormat: 'indices' }));
  });
});

describe('token placement', () => {
  it('signed out: a record is sent as it is, without token', async () => {
    await post('order/detail', { id: 3 });
    const { url, init } = lastCall();
    expect(url).toBe(`${AppConfig.apihost}order/detail`);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('id=3');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded');
    // With "include", cookies travel on cross-origin requests too, so they go along even when no
    // token does.
    expect(init.credentials).toBe('include');
  });

  it('GET appends the token with "?" or "&" and adds the query after it', async () => {
    signIn();
    await get('index/index');
    expect(lastCall().url).toBe(`${AppConfig.apihost}index/index?token=tok123`);
    await get('index/news?1700000000');
    // The path already has a "?", so the token must join with "&"; a second "?" would become part
    // of the 1700000000 parameter.
    expect(lastCall().url).toBe(`${AppConfig.apihost}index/news?1700000000&token=tok123`);
    // The fields are beside the point here: only where they go.
    await get('goods/auction', { id: 5 } as never);
    expect(lastCall().url).toBe(`${AppConfig.apihost}goods/auction?token=tok123&id=5`);
    // fetch throws when a GET carries a body, so the fields may appear in the address only.
    expect(lastCall().init.body).toBeUndefined();
  });

  it('POST record: the caller record gets the token; a token of its own is kept', async () => {
    signIn();
    const body: { id: number[]; token?: string } = { id: [4, 7] };
    await post('car/delete', body);
    // The token is written into the caller's own object, not into a copy. As a token already
    // present is kept, a record reused after another sign-in would still send the earlier one.
    expect(body.token).toBe('tok123');
    expect(lastCall().url).toBe(`${AppConfig.apihost}car/delete`);
    expect(lastCall().init.body).toBe('id%5B0%5D=4&id%5B1%5D=7&token=tok123');

    await post('mine/index', { token: 'fresh' });
    expect(lastCall().init.body).toBe('token=fresh');
  });

  it('POST without a body sends only the token; an absolute address keeps its host', async () => {
    signIn();
    await post('mine/index');
    expect(lastCall().init.body).toBe('token=tok123');
    const address = 'http://other.example/index/user/addmember?captain=9';
    // The address option replaces the whole URL, including the path given as first argument, and
    // its own query stays intact. The body is still completed with the token as for any other
    // POST.
    await post('user/addmember', { region_id: 'r' }, { address });
    expect(lastCall().url).toBe(address);
    expect(lastCall().init.body).toBe('region_id=r&token=tok123');
  });

  it('after exit no token travels', async () => {
    signIn();
    useCoreStore().exit();
    await get('index/index');
    // The address ends without a "?": with no token there is no empty token parameter either.
    expect(lastCall().url).toBe(`${AppConfig.apihost}index/index`);
  });
});

describe('outcomes', () => {
  // A business refusal such as code 0 resolves like a success and shows nothing. Callers have to
  // check the code and present msg themselves.
  it('a success status passes any code through untouched', async () => {
    fetchMock.mockResolvedValueOnce(answer({ code: 0, msg: '库存不足', data: null }));
    await expect(post('category/list')).resolves.toEqual({ code: 0, msg: '库存不足', data: null });
    expect(toast).not.toHaveBeenCalled();
  });

  // The first body is not JSON at all, while null and "ok" parse without error but are no objects.
  // A client that only caught parse errors would hand the last two to the caller as an envelope.
  it.each(['<html>busy</html>', 'null', '"ok"'])(
    'a success status with %s instead of an envelope fails without a toast',
    async (body) => {
      fetchMock.mockResolvedValueOnce(new Response(body, { status: 200 }));
      await expect(post('mine/index')).rejects.toBeInstanceOf(ApiError);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  // Both calls run at the same time and each one shows its own toast; they are not merged. The
  // rejection is set for good rather than once because two requests need it.
  it('no answer: one network toast per failed call, and the caller sees the failure', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const results = await Promise.allSettled([post('mine/index'), get('index/index')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(toast.mock.calls).toEqual([['网络异常，请稍后重试...'], ['网络异常，请稍后重试...']]);
  });

  it('a server that never answers fails at the configured time-out like a lost network', async () => {
    const controller = new AbortController();
    // The test supplies the signal itself, so it can fire the time-out by aborting the controller
    // instead of waiting for the real delay.
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(controller.signal);
    try {
      fetchMock.mockImplementationOnce(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('t', 'TimeoutError'))),
          ),
      );
      // The catch is attached at once, so the later rejection is never unhandled and the error
      // becomes the value that is checked below.
      const call = post('mine/index').catch((e) => e);
      expect(timeout).toHaveBeenCalledWith(AppConfig.timeout);
      expect(toast).not.toHaveBeenCalled();
      controller.abort();
      expect(await call).toBeInstanceOf(ApiError);
      expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试...');
    } finally {
      // Restoring in finally matters when an assertion fails: otherwise later tests would get this
      // signal, possibly aborted already.
      timeout.mockRestore();
    }
  });

  it('500 shows no toast of the client and leaves the session', async () => {
    signIn();
    fetchMock.mockResolvedValueOnce(answer({}, 500));
    // The error carries the response, so a caller can tell a server fault from a lost network by
    // its status.
    await expect(post('mine/index')).rejects.toMatchObject({ response: { status: 500 } });
    expect(toast).not.toHaveBeenCalled();
    expect(useCoreStore().logined).toBe(true);
  });
});

describe('requests settled', () => {
  it('waits for every request in flight, answered or failed, and is at once when none is', async () => {
    let settled = false;
    // Nothing is in flight yet, so this must resolve by itself; if it did not, the test would hang
    // here.
    await requestsSettled();
    const answers: ((r: Response) => void)[] = [];
    const failures: ((e: Error) => void)[] = [];
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => answers.push(resolve)));
    fetchMock.mockImplementationOnce(() => new Promise((_, reject) => failures.push(reject)));
    const first = get('index/index');
    const second = post('category/list').catch(() => undefined);
    // Called while two requests are open. The flag shows when the promise resolves, without the
    // test blocking on it.
    void requestsSettled().then(() => (settled = true));
    answers[0](answer({ code: 1, msg: '', data: null }));
    await first;
    expect(settled).toBe(false);
    // A failed request counts as settled too. If only answers were counted, one lost connection
    // would keep the waiters waiting forever.
    failures[0](new TypeError('network'));
    await second;
    await vi.waitFor(() => expect(settled).toBe(true));
  });
});

describe('a quiet request', () => {
  it.each<[string, () => void]>([
    ['gets no answer', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['gets a 401', () => fetchMock.mockResolvedValueOnce(answer({ code: 0, msg: '用户未登录！', data: null }, 401))],
  ])('that %s fails unexplained: no toast, no lost network, the session stays', async (_, fail) => {
    signIn();
    // The counter belongs to the module and beforeEach does not reset it, so the test compares it
    // with its value before the call instead of with zero.
    const failures = networkFailures.count;
    // The failure is queued inside the test because beforeEach resets the mock; the table itself
    // is built before any test runs.
    fail();
    const error = await post('category/list', undefined, { quiet: true }).catch((e: unknown) => e);
    expect(error).toMatchObject({ explained: false });
    expect(toast).not.toHaveBeenCalled();
    expect(networkFailures.count).toBe(failures);
    expect(useCoreStore().logined).toBe(true);
  });
});

describe('a 401 answer', () => {
  // The calls are wrapped in functions so that they run after signIn. Sent from the table
  // directly, they would go out before the test has a session or an answer.
  it.each<[string, () => Promise<unknown>]>([
    ['POST', () => post('mine/index')],
    ['GET', () => get('index/index')],
  ])('to a %s with the current token toasts "用户未登录！" and ends the session', async (_, call) => {
    signIn();
    fetchMock.mockResolvedValueOnce(answer({ code: 0, msg: '用户未登录！', data: null }, 401));
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).response?.status).toBe(401);
    expect(toast).toHaveBeenCalledWith('用户未登录！');
    expect(useCoreStore().logined).toBe(false);
  });

  it('arriving after a new sign-in replaced the token changes nothing', async () => {
    signIn('old');
    // Assigned only when the client calls fetch. The test uses it right after post without
    // awaiting, so post has to reach fetch before its first pause.
    let answerOld!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    const late = post('mine/index').catch((e) => e);
    signIn('new');
    answerOld(answer({ code: 0, msg: '用户未登录！', data: null }, 401));
    await late;
    // The 401 concerns the token "old", while the store holds "new" by then. Ending the session on
    // any 401 would sign out a user who has just signed in.
    expect(useCoreStore().token).toBe('new');
  });

  // The request was sent with "fresh" and the store holds "current", so the refusal says nothing
  // about the stored session.
  it('to a request carrying its own token (the login screen) leaves the stored session', async () => {
    signIn('current');
    fetchMock.mockResolvedValueOnce(answer({ code: 0, msg: '', data: null }, 401));
    await post('mine/index', { token: 'fresh' }).catch((e) => e);
    expect(useCoreStore().token).toBe('current');
  });
});

describe('a failure the client did not explain', () => {
  // The flag tells a caller whether the user has already seen a message. It is true after the
  // network toast and the 401 toast; for a 502, a page of HTML or truncated JSON the client stays
  // silent, and telling the user is left to the caller.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a 401', async () => answer({ code: 0, msg: '用户未登录！' }, 401), true],
    ['a 502', async () => new Response('Bad Gateway', { status: 502 }), false],
    ['an HTML page', async () => new Response('<html></html>', { status: 200 }), false],
    ['a cut-off answer', async () => new Response('{"code":1,"da', { status: 200 }), false],
  ])('%s: explained %s', async (_, respond, explained) => {
    fetchMock.mockImplementationOnce(respond);
    const error = await post('mine/index').catch((e: unknown) => e);
    expect((error as ApiError).explained).toBe(explained);
  });
});

describe('uploads', () => {
  /** The transport of uploads: it reports the bytes going out, and is answered or cut by the test. */
  class FakeXhr {
    /**
     * The client creates the request itself, so the constructor leaves the instance here for the
     * test to drive.
     */
    static last: FakeXhr;
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    withCredentials = false;
    status = 0;
    responseText = '';
    sent?: FormData;
    url = '';
    aborted = false;
    constructor() {
      FakeXhr.last = this;
    }
    open(_method: string, url: string) {
      this.url = url;
    }
    send(body: FormData) {
      this.sent = body;
    }
    /**
     * Reports through onabort as a browser does, so the client's own abort, after a stall or a
     * cancellation, comes back to it as an event.
     */
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    progress(loaded: number, total: number) {
      this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
    }
    answer(body: unknown, status = 200) {
      // Status and text are set before onload fires, because the handler reads them at that
      // moment.
      this.status = status;
      this.responseText = JSON.stringify(body);
      this.onload?.();
    }
  }

  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));
  const form = () => {
    const data = new FormData();
    data.append('file', new Blob(['x']), 'a.jpg');
    return data;
  };

  it('sends the form with the token, reports its progress and answers the envelope', async () => {
    signIn();
    const shares: number[] = [];
    const sent = upload('index/upload', form(), { onProgress: (share) => shares.push(share) });
    // Read without awaiting first, so upload has to create and send its request synchronously.
    const xhr = FakeXhr.last;
    expect(xhr.url).toBe(`${AppConfig.apihost}index/upload`);
    expect(xhr.sent!.get('token')).toBe('tok123');
    xhr.progress(1, 4);
    xhr.progress(4, 4);
    xhr.answer({ code: 1, msg: '', data: '/files/up.jpg' });
    expect(await sent).toEqual({ code: 1, msg: '', data: '/files/up.jpg' });
    // The shares are fractions of the total: 1 of 4 bytes gives 0.25 and 4 of 4 gives 1.
    expect(shares).toEqual([0.25, 1]);
  });

  it('waits as long as bytes move, and gives up with the network toast once nothing moved for a while', async () => {
    // The fake clock has to be in place before upload starts its stall timer; a timer started
    // earlier would run on real time.
    vi.useFakeTimers();
    try {
      const sent = upload('index/upload', form()).catch((e: unknown) => e);
      const xhr = FakeXhr.last;
      // Far beyond the request time-out, with bytes going out all along.
      for (let i = 1; i <= 10; i++) {
        // Each round stops one second short of the stall limit and then moves bytes, which must
        // restart the wait. Without the restart the second round would already abort the upload.
        vi.advanceTimersByTime(UPLOAD_STALL_MS - 1000);
        xhr.progress(i, 20);
      }
      expect(xhr.aborted).toBe(false);
      // Now a full limit passes with no progress, so the client aborts and treats the upload as a
      // lost network.
      vi.advanceTimersByTime(UPLOAD_STALL_MS);
      expect(xhr.aborted).toBe(true);
      expect(await sent).toBeInstanceOf(ApiError);
      expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试...');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a cancelled upload rejects quietly; a 401 ends the session as any request does', async () => {
    const controller = new AbortController();
    const cancelled = upload('index/upload', form(), { signal: controller.signal }).catch((e: unknown) => e);
    controller.abort();
    // A cancellation has its own error class, so callers can tell it from a failure and need not
    // report it.
    expect(await cancelled).toBeInstanceOf(UploadCancelled);
    expect(toast).not.toHaveBeenCalled();

    signIn();
    const refused = upload('index/upload', form()).catch((e: unknown) => e);
    FakeXhr.last.answer({ code: 0, msg: '用户未登录！', data: null }, 401);
    expect(((await refused) as ApiError).response?.status).toBe(401);
    expect(toast).toHaveBeenCalledWith('用户未登录！');
    expect(useCoreStore().logined).toBe(false);
  });
});
