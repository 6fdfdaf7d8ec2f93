import { LIST_BLOCK } from '@/widgets/listBlocks';

/** A chat message: `pid` is null on the user's own messages and set on the shop's. */
export interface ChatMessage {
  id?: number;
  uuid: string;
  pid: number | string | null;
  content: string;
}

/** A message the server does not hold yet: on its way, or failed and waiting for a resend. */
export interface Unsent {
  uuid: string;
  content: string;
  state: 'sending' | 'failed';
  /** The server refused it (rather than the network failing): a resend needs a new uuid. */
  refused: boolean;
}

/** The User Timing measure of a poll's merge, from its answer to the drawn rows (read by the bench). */
export const MERGE_MEASURE = 'chat merge';

/** Where the open screen keeps its conversation, oldest first, while it is open. */
export const STORAGE_KEY = 'message';

/** The user's own message: the shop's carry the shop in `pid`. */
export const isOwn = (message: ChatMessage): boolean => message.pid === null || message.pid === '';

/** A message as the server (or the storage) holds it; null when it has no `uuid` to be told apart by. */
export function toMessage(raw: unknown): ChatMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const uuid = typeof r.uuid === 'number' ? String(r.uuid) : r.uuid;
  if (typeof uuid !== 'string' || uuid === '') return null;
  const id = Number(r.id);
  const pid = typeof r.pid === 'number' || typeof r.pid === 'string' ? r.pid : null;
  return {
    ...(Number.isInteger(id) && id > 0 ? { id } : {}),
    uuid,
    pid,
    content: typeof r.content === 'string' ? r.content : r.content == null ? '' : String(r.content),
  };
}

/**
 * A run of rows drawn together. Rows are only ever added at the end of the last block, and older
 * pages come as new blocks in front, so a block's `size` tells whether it must be drawn again.
 */
export interface ChatBlock {
  key: number;
  rows: ChatMessage[];
  size: number;
}

/**
 * The conversation shown, oldest first, held in blocks and indexed by `uuid`: merging a poll costs
 * what the poll brought, not what the conversation holds.
 */
export class Conversation {
  readonly blocks: ChatBlock[] = [];
  private readonly held = new Set<string>();
  private frontKey = 0;
  private backKey = 0;

  constructor(messages: readonly ChatMessage[] = []) {
    for (const m of messages) this.append(m);
  }

  get length(): number {
    return this.held.size;
  }

  has(uuid: string): boolean {
    return this.held.has(uuid);
  }

  last(): ChatMessage | undefined {
    const block = this.blocks[this.blocks.length - 1];
    return block?.rows[block.size - 1];
  }

  /** The server id of the oldest message that has one: older pages are asked before it. */
  firstId(): number | undefined {
    for (const block of this.blocks) for (const m of block.rows) if (m.id !== undefined) return m.id;
    return undefined;
  }

  /** Adds a message at the end unless its uuid is held already; answers whether it was added. */
  append(message: ChatMessage): boolean {
    if (this.held.has(message.uuid)) return false;
    this.held.add(message.uuid);
    let block = this.blocks[this.blocks.length - 1];
    if (!block || block.size >= LIST_BLOCK) {
      block = { key: this.backKey++, rows: [], size: 0 };
      this.blocks.push(block);
    }
    block.rows.push(message);
    block.size++;
    return true;
  }

  /**
   * Merges a poll's answer (newest first): the messages not held yet are added at the end, oldest
   * first, so that a reply never stands above its question. Answers those added.
   */
  mergeLatest(newestFirst: readonly unknown[]): ChatMessage[] {
    const added: ChatMessage[] = [];
    for (let i = newestFirst.length - 1; i >= 0; i--) {
      const message = toMessage(newestFirst[i]);
      if (message && this.append(message)) added.push(message);
    }
    return added;
  }

  /** Puts an older page (newest first) in front of the conversation, which stays oldest first. */
  prependOlder(newestFirst: readonly unknown[]): number {
    const older: ChatMessage[] = [];
    for (let i = newestFirst.length - 1; i >= 0; i--) {
      const message = toMessage(newestFirst[i]);
      if (message && !this.held.has(message.uuid)) {
        this.held.add(message.uuid);
        older.push(message);
      }
    }
    // The page's own blocks, the last one full, go in front of the first block.
    const blocks: ChatBlock[] = [];
    for (let end = older.length; end > 0; end -= LIST_BLOCK) {
      const rows = older.slice(Math.max(0, end - LIST_BLOCK), end);
      blocks.unshift({ key: --this.frontKey, rows, size: rows.length });
    }
    this.blocks.unshift(...blocks);
    return older.length;
  }

  /** Every message, oldest first, as it is stored. */
  toList(): ChatMessage[] {
    return this.blocks.flatMap((b) => b.rows);
  }
}

/** The stored conversation, or nothing when none is stored or it cannot be read. */
export function loadStored(storage: Storage = sessionStorage): ChatMessage[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null');
    if (!Array.isArray(list)) return [];
    return list.map(toMessage).filter((m): m is ChatMessage => m !== null);
  } catch {
    return [];
  }
}

export function store(messages: readonly ChatMessage[], storage: Storage = sessionStorage): void {
  try {
    storage.setItem(STORAGE_KEY, JSON.stringify(messages));
  } catch {
    // Storage full or refused: the conversation on the screen is what counts.
  }
}

export function clearStored(storage: Storage = sessionStorage): void {
  try {
    storage.removeItem(STORAGE_KEY);
  } catch {
    // Nothing to remove.
  }
}

const FOUR_DIGITS = 9000;
// The largest multiple of 9000 below 2^32: values above it are drawn again, so no number is likelier.
const FAIR_LIMIT = Math.floor(2 ** 32 / FOUR_DIGITS) * FOUR_DIGITS;

/** A message number: two random whole numbers from 1000 to 9999 written one after the other. */
export function newUuid(random: Crypto = crypto): string {
  const parts: number[] = [];
  const cell = new Uint32Array(1);
  while (parts.length < 2) {
    random.getRandomValues(cell);
    if (cell[0] < FAIR_LIMIT) parts.push(1000 + (cell[0] % FOUR_DIGITS));
  }
  return parts.join('');
}
