/*
 * Tests the text checker at three levels: the function alone, the readers that pull fields out of
 * a request body, and full HTTP requests. Text with control or invisible characters is refused
 * whole, not stripped, while accepted text comes back normalised. The HTTP part also looks into
 * the database, to see that a refusal stored nothing and that what was stored is the normalised
 * form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanText, UNSUPPORTED_CHARACTERS } from '../src/services/cleanText';
import { list, text } from '../src/http/params';
import { ADDRESS_FORM, login, makeApp, post, type TestApp } from './helpers';

describe('the text checker', () => {
  it.each([
    ['NUL', 'ab\u0000c'],
    ['a tab', 'a\tb'],
    ['DEL', 'a\u007fb'],
    ['a C1 control', 'a\u0085b'],
    ['a right-to-left override', 'abc\u202Egpj.exe'],
    ['a direction isolate', 'a\u2067b\u2069'],
    ['a zero-width space', '张\u200B三'],
    ['a zero-width joiner between letters', 'a\u200Db'],
    ['a left-to-right mark', 'a\u200Eb'],
    ['a byte-order mark', '\uFEFF张三'],
    ['a word joiner', 'a\u2060b'],
    ['a line break in a one-line field', '第一行\n第二行'],
  ])('refuses %s', (_, value) => {
    expect(() => cleanText(value)).toThrow(UNSUPPORTED_CHARACTERS);
  });

  // Zero-width joiners and variation selectors are invisible too, yet emoji sequences need them.
  // They are accepted in that setting, whereas the joiner between two letters above is refused.
  it.each([
    ['Chinese with punctuation', '张三，湖北省武汉市（江夏区）'],
    ['an emoji family joined by zero-width joiners', '一家 👨‍👩‍👧 好评'],
    ['a joined emoji with a skin tone and a variation selector', '👍🏽 ❤️‍🔥'],
    ['a flag', '🇨🇳'],
  ])('keeps %s', (_, value) => {
    expect(cleanText(value)).toBe(value);
  });

  it('normalises to NFC', () => {
    // The letter e followed by a combining accent becomes the single character é, so two spellings
    // that look alike are stored and compared as the same text.
    expect(cleanText('Cafe\u0301')).toBe('Café');
  });

  it('takes line breaks only in fields of several lines, as \\n', () => {
    // A carriage return with line feed becomes one \n, so the text does not depend on the platform
    // that sent it.
    expect(cleanText('一\r\n二\n三', { multiline: true })).toBe('一\n二\n三');
    // The multiline option loosens the rule for line breaks alone; other control characters are
    // still refused.
    expect(() => cleanText('一\n\u0000', { multiline: true })).toThrow(UNSUPPORTED_CHARACTERS);
  });

  // The readers apply the check themselves, so a route that reads through them gets it without a
  // call of its own. In a list, one bad item refuses the list even when the others are fine.
  it('guards every field read by the readers', () => {
    expect(() => text({ name: 'a\u0000' }, 'name')).toThrow(UNSUPPORTED_CHARACTERS);
    expect(() => list({ pics: ['ok', 'b\u202E'] }, 'pics')).toThrow(UNSUPPORTED_CHARACTERS);
    // Three steps show in one value: the outer spaces are trimmed, the line break is reduced to \n
    // and the inner text is kept.
    expect(text({ remark: ' 一\r\n二 ' }, 'remark', { multiline: true })).toBe('一\n二');
    expect(text({ name: 'Cafe\u0301' }, 'name')).toBe('Café');
  });
});

describe('text fields over HTTP', () => {
  let app: TestApp;
  let token: string;
  beforeAll(async () => {
    app = await makeApp();
    token = await login(app, 'demo_member');
  });
  afterAll(() => app.close());

  const address = ADDRESS_FORM;
  it.each([
    ['a nickname', 'user/usersave', { name: 'evil\u202Egnp.exe' }],
    ['an address', 'user/saveaddress', { ...address, address: '文化大道\u00001号' }],
    ['a search', 'goods/lists', { search: '\u0000' }],
    ['a search in a shop', 'goods/storelist', { store_id: 1, search: 'a\u200Bb' }],
  ])('refuse %s with control or invisible characters, and store nothing', async (_, path, body) => {
    // The count is compared before and after instead of with a fixed number, since the demo shop
    // already holds addresses.
    const before = await app.sql.prepare('SELECT COUNT(*) FROM addresses').pluck().get();
    expect(await post(app, path, { ...body, token })).toMatchObject({ code: 0, msg: UNSUPPORTED_CHARACTERS });
    expect(await app.sql.prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBe(before);
    // Looks for the visible start of the refused nickname, which would also find a copy stored
    // with its hidden character stripped out.
    expect(await app.sql.prepare("SELECT COUNT(*) FROM users WHERE name LIKE 'evil%'").pluck().get()).toBe(0);
  });

  it('keep the line breaks of a feedback, and refuse them in a one-line field', async () => {
    const sent = await post(app, 'message/feedback', {
      content: '第一行\r\n第二行',
      contact_way: '13812345678',
      token,
    });
    expect(sent.code, sent.msg).toBe(1);
    // Takes the newest row, which is the one just sent. Reading it from the table shows that the
    // line break was reduced before storing and not only in an answer.
    const stored = await app.sql.prepare('SELECT content FROM feedback ORDER BY id DESC LIMIT 1').pluck().get();
    expect(stored).toBe('第一行\n第二行');
    // The same kind of break is refused here, because the address is read as a one-line field.
    const refused = await post(app, 'user/saveaddress', { ...address, address: '文化大道\n1号', token });
    expect(refused.msg).toBe(UNSUPPORTED_CHARACTERS);
  });

  it('store a name as NFC', async () => {
    expect((await post(app, 'user/usersave', { name: 'Zoe\u0308', token })).code).toBe(1);
    // Sent as e plus a combining diaeresis, stored as the single letter ë.
    expect(await app.sql.prepare("SELECT name FROM users WHERE nickname = 'demo_member'").pluck().get()).toBe('Zoë');
  });
});
