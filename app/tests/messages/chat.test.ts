// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { showToast } from '@/core/toast';
import Chat from '@/messages/Chat.vue';
import { STORAGE_KEY } from '@/messages/conversation';
import { mountScreen, settle } from '../support/mountScreen';

vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

const SESSION = { token: 't', user: { id: 1 } };
const PATH = '/mine/message/getsm?store_id=7';

interface Msg {
  id: number;
  uuid: string;
  pid: number | null;
  content: string;
}

/** The shop's side of one conversation: its messages oldest first, pages of 20 newest first. */
function conversation(count = 0) {
  const held: Msg[] = [];
  let nextId = 1;
  const add = (pid: number | null, content: string, uuid = String(30000000 + nextId)) => {
    const m = { id: nextId++, uuid, pid, content };
    held.push(m);
    return m;
  };
  for (let i = 0; i < count; i++) add(i % 2 ? null : 7, `旧${i}`);
  const page = (before?: number) =>
    held
      .filter((m) => before === undefined || m.id < before)
      .slice(-20)
      .reverse();
  return {
    held,
    add,
    getsm: (body: Record<string, string>) => ({
      code: 1,
      msg: '',
      data: { store_logo: '/logo.svg', user_photo: '/me.svg', msg: page(body.id ? Number(body.id) : undefined) },
    }),
    sendsm: (body: Record<string, string>) => ({
      code: 1,
      msg: '发送成功',
      data: held.find((m) => m.uuid === body.uuid) ?? add(null, body.content, body.uuid),
    }),
  };
}

const rows = (w: VueWrapper) => w.findAll('.chat__row[data-uuid]').map((r) => r.find('.chat__bubble').text());
const shownUuids = (w: VueWrapper) => w.findAll('.chat__row[data-uuid]').map((r) => r.attributes('data-uuid'));
const stored = () => JSON.parse(sessionStorage.getItem(STORAGE_KEY) ?? '[]').map((m: Msg) => m.content);

async function type(w: VueWrapper, text: string) {
  await w.find('input.chat__input').setValue(text);
  await w.find('form.chat__bar').trigger('submit');
  await settle();
}
const pass = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sessionStorage.clear();
  vi.mocked(showToast).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the chat', () => {
  it('shows each sent message once, also after the next polls, and a shop reply within two polls', async () => {
    const shop = conversation();
    shop.add(7, '您好，有什么可以帮您？');
    const { wrapper, api } = await mountScreen(Chat, PATH, {
      session: SESSION,
      api: { 'message/getsm': shop.getsm, 'message/sendsm': shop.sendsm },
    });
    await pass(1999);
    expect(api!.sent('message/getsm')).toHaveLength(0);
    await pass(1);
    expect(api!.sent('message/getsm')[0]).toMatchObject({ store_id: '7', token: 't' });
    expect(api!.sent('message/getsm')[0].id).toBeUndefined();
    expect(rows(wrapper)).toEqual(['您好，有什么可以帮您？']);

    await type(wrapper, '有货吗');
    await type(wrapper, '什么时候发货');
    const sent = api!.sent('message/sendsm');
    expect(sent.map((b) => b.content)).toEqual(['有货吗', '什么时候发货']);
    expect(sent.every((b) => /^[1-9]\d{3}[1-9]\d{3}$/.test(b.uuid))).toBe(true);
    expect(showToast).toHaveBeenCalledWith('发送成功');
    expect(rows(wrapper)).toEqual(['您好，有什么可以帮您？', '有货吗', '什么时候发货']);
    expect((wrapper.find('input.chat__input').element as HTMLInputElement).value).toBe('');

    // Two replies come between two polls: shown oldest first, after the questions.
    shop.add(7, '有货的');
    shop.add(7, '今天发货');
    await pass(2000);
    await pass(2000);
    expect(rows(wrapper)).toEqual(['您好，有什么可以帮您？', '有货吗', '什么时候发货', '有货的', '今天发货']);
    expect(new Set(shownUuids(wrapper)).size).toBe(5);
    expect(stored()).toEqual(rows(wrapper));
    expect((wrapper.find('.chat').element as HTMLElement).style.getPropertyValue('--chat-shop')).toBe(
      'url("/logo.svg")',
    );
  });

  it('marks a send that failed as not sent, keeps it out of the conversation, and sends it again', async () => {
    const shop = conversation();
    shop.add(7, '在的');
    let network = false;
    let refuse = false;
    const { wrapper, api } = await mountScreen(Chat, PATH, {
      session: SESSION,
      api: {
        'message/getsm': shop.getsm,
        'message/sendsm': (body) => {
          if (network) throw new Error('offline');
          if (refuse) return { code: 0, msg: '消息编号重复，请重新发送' };
          return shop.sendsm(body);
        },
      },
    });
    await pass(2000);

    network = true;
    await type(wrapper, '第一句');
    const unsent = () => wrapper.findAll('[data-unsent]');
    expect(unsent()).toHaveLength(1);
    expect(unsent()[0].attributes('data-unsent')).toBe('failed');
    expect(unsent()[0].text()).toContain('未发送，点击重发');
    expect(rows(wrapper)).toEqual(['在的']);
    await pass(2000);
    expect(stored()).toEqual(['在的']);

    // After a network failure the server may hold it: the resend keeps its uuid.
    network = false;
    await unsent()[0].find('button').trigger('click');
    await settle();
    const [first, second] = api!.sent('message/sendsm');
    expect(second.uuid).toBe(first.uuid);
    expect(unsent()).toHaveLength(0);
    expect(rows(wrapper)).toEqual(['在的', '第一句']);

    // A refusal means it was not stored: the resend makes a new uuid.
    refuse = true;
    await type(wrapper, '第二句');
    expect(showToast).toHaveBeenCalledWith('消息编号重复，请重新发送');
    expect(unsent()[0].attributes('data-unsent')).toBe('failed');
    refuse = false;
    await unsent()[0].find('button').trigger('click');
    await settle();
    const last = api!.sent('message/sendsm').slice(-2);
    expect(last[1].uuid).not.toBe(last[0].uuid);
    expect(rows(wrapper)).toEqual(['在的', '第一句', '第二句']);
    await pass(2000);
    expect(rows(wrapper)).toEqual(['在的', '第一句', '第二句']);
  });

  it('waits for a slow poll, merges answers in order and drops the one that comes after leaving', async () => {
    const shop = conversation();
    shop.add(7, '一');
    const waiting: (() => void)[] = [];
    const { wrapper, api, router } = await mountScreen(Chat, PATH, {
      session: SESSION,
      api: {
        'message/getsm': (body) => new Promise((resolve) => waiting.push(() => resolve(shop.getsm(body)))),
      },
    });
    await pass(2000);
    await pass(6000);
    expect(api!.sent('message/getsm')).toHaveLength(1);
    shop.add(7, '二');
    waiting.shift()!();
    await pass(0);
    expect(rows(wrapper)).toEqual(['一', '二']);
    expect(api!.sent('message/getsm')).toHaveLength(2);

    shop.add(7, '三');
    await router.push('/elsewhere');
    await settle();
    waiting.shift()!();
    await pass(4000);
    expect(api!.sent('message/getsm')).toHaveLength(2);
    expect(sessionStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it('loads older messages in front by pulling down until there are none, then switches the pull off', async () => {
    const shop = conversation(45);
    const { wrapper, api } = await mountScreen(Chat, PATH, {
      session: SESSION,
      api: { 'message/getsm': shop.getsm },
    });
    const pull = () => wrapper.findComponent({ name: 'van-pull-refresh' });
    // Nothing shown yet: nothing to ask.
    pull().vm.$emit('refresh');
    await settle();
    expect(api!.sent('message/getsm')).toHaveLength(0);

    await pass(2000);
    expect(rows(wrapper)).toEqual(shop.held.slice(-20).map((m) => m.content));
    for (const expected of [40, 45]) {
      pull().vm.$emit('refresh');
      await settle();
      expect(rows(wrapper)).toEqual(shop.held.slice(-expected).map((m) => m.content));
    }
    expect(api!.sent('message/getsm').map((b) => b.id)).toEqual([undefined, '26', '6']);
    expect(pull().props('disabled')).toBe(false);
    pull().vm.$emit('refresh');
    await settle();
    expect(api!.sent('message/getsm').at(-1)!.id).toBe('1');
    expect(pull().props('disabled')).toBe(true);
    await pass(10);
    expect(stored()).toHaveLength(45);
  });

  it('sends no empty text', async () => {
    const shop = conversation();
    const { wrapper, api } = await mountScreen(Chat, PATH, {
      session: SESSION,
      api: { 'message/getsm': shop.getsm, 'message/sendsm': shop.sendsm },
    });
    await type(wrapper, '   ');
    expect(api!.sent('message/sendsm')).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('请输入消息内容');
    expect(wrapper.findAll('[data-unsent]')).toHaveLength(0);
  });

  it('starts from the stored conversation after a reload and removes it when the screen goes away', async () => {
    sessionStorage.setItem(STORAGE_KEY, JSON.stringify([{ id: 1, uuid: '11111111', pid: 7, content: '存着的' }]));
    const shop = conversation();
    const { wrapper } = await mountScreen(Chat, PATH, { session: SESSION, api: { 'message/getsm': shop.getsm } });
    expect(rows(wrapper)).toEqual(['存着的']);
    wrapper.unmount();
    expect(sessionStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});
