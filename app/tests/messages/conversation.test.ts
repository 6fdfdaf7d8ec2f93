// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Conversation, STORAGE_KEY, loadStored, newUuid, store } from '@/messages/conversation';
import { LIST_BLOCK } from '@/widgets/listBlocks';

/**
 * The two helpers use different prefixes, so equal ids never share a uuid: own(3) has 10001003 and
 * shop(3) has 20001003. A null pid marks the user's own message.
 */
const own = (id: number, uuid = `1000${1000 + id}`) => ({ id, uuid, pid: null, content: `问${id}` });
const shop = (id: number, uuid = `2000${1000 + id}`) => ({ id, uuid, pid: 7, content: `答${id}` });
const uuids = (c: Conversation) => c.toList().map((m) => m.uuid);

describe('the conversation', () => {
  it('merges a poll without doubling a message it holds by uuid', () => {
    const c = new Conversation();
    // Polls list the newest message first, the reverse of the order toList() gives.
    c.mergeLatest([shop(2), own(1)]);
    // The user's message, sent meanwhile, is held before the poll returns it with its uuid.
    expect(c.append({ uuid: own(3).uuid, pid: null, content: '问3' })).toBe(true);
    c.mergeLatest([own(3), shop(2), own(1)]);
    c.mergeLatest([own(3), shop(2), own(1)]);
    expect(uuids(c)).toEqual([own(1).uuid, shop(2).uuid, own(3).uuid]);
    expect(c.length).toBe(3);
  });

  it('shows two new shop messages of one poll oldest first', () => {
    const c = new Conversation([own(1)]);
    const added = c.mergeLatest([shop(3), shop(2), own(1)]);
    // Only messages not held before are returned, so own(1) is missing here.
    expect(added.map((m) => m.id)).toEqual([2, 3]);
    expect(c.toList().map((m) => m.content)).toEqual(['问1', '答2', '答3']);
    expect(c.last()?.id).toBe(3);
  });

  it('puts older pages in front, oldest first, and asks before the oldest id', () => {
    const c = new Conversation();
    c.mergeLatest([shop(30), own(29)]);
    expect(c.firstId()).toBe(29);
    // Index 0 gives id 28 and index 24 gives id 4, newest first as the server sends a page.
    const older = Array.from({ length: 25 }, (_, i) => (i % 2 ? own(28 - i) : shop(28 - i)));
    expect(c.prependOlder(older)).toBe(25);
    // 25 older messages and the 2 held make 27, with ids from 4 to 30.
    expect(c.toList().map((m) => m.id)).toEqual(Array.from({ length: 27 }, (_, i) => i + 4));
    expect(c.firstId()).toBe(4);
    // Something already held is not put in front again.
    expect(c.prependOlder([shop(30), own(3)])).toBe(1);
    expect(c.toList()[0].id).toBe(3);
  });

  it('adds rows only at the end of the last block, older pages as blocks of their own', () => {
    // One message more than a block holds, so the last block starts with a single row and has room
    // left.
    const c = new Conversation(Array.from({ length: LIST_BLOCK + 1 }, (_, i) => own(100 + i)));
    const [first, second] = c.blocks;
    expect([first.size, second.size]).toEqual([LIST_BLOCK, 1]);
    c.mergeLatest([shop(200)]);
    expect(c.blocks).toHaveLength(2);
    // These are the block objects taken before the merge: the last one grew in place and was not
    // replaced.
    expect([first.size, second.size]).toEqual([LIST_BLOCK, 2]);
    c.prependOlder([shop(99), own(98)]);
    // The older page does not shift rows between blocks: the full block keeps its size and moves
    // to second place.
    expect(c.blocks.map((b) => b.size)).toEqual([2, LIST_BLOCK, 2]);
    expect(new Set(c.blocks.map((b) => b.key)).size).toBe(3);
  });

  it('skips answer entries it cannot tell apart and reads what the server sends as text', () => {
    const c = new Conversation();
    // Without a uuid an entry could not be recognised in the next poll. Only the third has one,
    // and its numeric uuid and content become strings.
    c.mergeLatest([null, { content: 'no uuid' }, { uuid: 12345678, pid: 3, content: 42 }, 'x']);
    expect(c.toList()).toEqual([{ uuid: '12345678', pid: 3, content: '42' }]);
  });

  it('reads back what it stored, and nothing from a broken or foreign store', () => {
    store([own(1), shop(2)]);
    expect(loadStored().map((m) => m.id)).toEqual([1, 2]);
    sessionStorage.setItem(STORAGE_KEY, '{broken');
    expect(loadStored()).toEqual([]);
    // Valid JSON, but an object where a list of messages is expected.
    sessionStorage.setItem(STORAGE_KEY, '{"a":1}');
    expect(loadStored()).toEqual([]);
  });
});

describe('the message number', () => {
  it('is two numbers from 1000 to 9999, from the cryptographic source, drawn again when unfair', () => {
    // After the first draw is rejected, 0 gives 1000 + 0 = 1000 and 8999 gives 1000 + 8999 = 9999,
    // the two ends of the range. The last whole multiple of 9000 is 4294962000; keeping draws
    // above it would favour the low numbers.
    const values = [0xffffffff, 0, 8999];
    const random = {
      getRandomValues: (cell: Uint32Array) => {
        cell[0] = values.shift()!;
        return cell;
      },
    } as unknown as Crypto;
    // 2^32 - 1 lies above the last whole multiple of 9000 and is drawn again.
    expect(newUuid(random)).toBe('10009999');
    // Without an argument the real random source is used, so only the form can be checked: two
    // groups of four digits, neither starting with zero.
    for (let i = 0; i < 50; i++) expect(newUuid()).toMatch(/^[1-9]\d{3}[1-9]\d{3}$/);
  });
});
