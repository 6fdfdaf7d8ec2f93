// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PASSWORD_PATTERN, RULES, TEL_PATTERN, digest } from '@/account/rules';
import { firstBroken, type Rule } from '@/widgets/formRules';

describe('patterns', () => {
  // Taken together, the cases accept 6 to 18 characters, starting with an ASCII letter or digit
  // and going on with letters, digits or underscores. Lengths 5 and 19 mark the outside of both
  // limits.
  it.each([
    ['abcd1234', true],
    ['a12345', true], // six, the shortest
    ['1_____', true], // underscores after the first character
    ['a'.repeat(18), true],
    ['a'.repeat(19), false],
    ['a1234', false], // five characters, although the placeholder speaks of 8 to 16
    ['_abc1234', false],
    ['abc-1234', false],
    ['abc 1234', false],
    ['密码abcd12', false],
    ['', false],
  ])('password %j -> %s', (text, ok) => {
    expect(PASSWORD_PATTERN.test(text)).toBe(ok);
  });

  // Exactly eleven digits pass, and the second one decides among otherwise equal numbers: 3, 4, 5,
  // 7 and 8 are accepted, 2, 6 and 9 refused.
  it.each([
    ['13800000001', true],
    ['14800000001', true],
    ['15800000001', true],
    ['17800000001', true],
    ['18800000001', true],
    ['12800000001', false],
    ['16800000001', false],
    ['19800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['2380000000a', false],
  ])('mobile number %s -> %s', (text, ok) => {
    expect(TEL_PATTERN.test(text)).toBe(ok);
  });
});

/**
 * Walks a form from empty to valid, one field at a time: each step's first broken rule must be the
 * next one in order, with its own text.
 */
function walk<F extends Record<string, unknown>>(rules: readonly Rule<F>[], start: F, steps: [Partial<F>, string][]) {
  // A copy, so that the steps' changes don't reach the caller's object.
  const form = { ...start };
  for (const [change, expected] of steps) {
    const broken = firstBroken(rules, form);
    // Field and text are compared as one string; if no rule is broken too early, it reads
    // "undefined:undefined" and the step fails.
    expect(`${broken?.field}:${broken?.message}`).toBe(expected);
    // Applied after the check, so a step's expected text describes the form before its own change.
    Object.assign(form, change);
  }
  // Catches a rule that no step covers: it would still be broken here.
  expect(firstBroken(rules, form)).toBeUndefined();
}

describe('rule order and texts', () => {
  it('login by code', () => {
    // Both tel and code start out broken, so the first step proves that tel is reported first. The
    // empty nickname and password must not block the final form.
    walk(RULES.loginByCode, { tel: '12800000001', code: '12345', nickname: '', password: '', type: 1 }, [
      [{ tel: '13800000001' }, 'tel:请输入正确的号码'],
      [{ code: '123456' }, 'code:请输入6位数的验证码'],
    ]);
  });

  it('login by account', () => {
    walk(RULES.loginByAccount, { tel: '', code: '', nickname: '', password: '', type: 1 }, [
      [{ nickname: 'demo' }, 'nickname:请输入用户名'],
      [{ password: 'x' }, 'password:请输入密码'],
    ]);
  });

  it('registration', () => {
    const empty = {
      tel: '',
      code: '',
      nickname: '',
      password: '',
      passwordConfirm: '',
      paypass: '',
      paypassConfirm: '',
    };
    walk(RULES.register, empty, [
      [{ tel: '13812345678' }, 'tel:请输入正确的手机号'],
      [{ code: '000111' }, 'code:请输入6位数的验证码'],
      [{ nickname: 'newbie' }, 'nickname:请输入登录名'],
      [{ password: 'abc12345' }, 'password:请输入6-18位字母+数字的密码'],
      [{ passwordConfirm: 'abc12345' }, 'passwordConfirm:两次输入的密码不一致'],
      [{ paypass: '123456' }, 'paypass:请输入6位数字支付密码'],
      [{ paypassConfirm: '123456' }, 'paypassConfirm:两次输入的支付密码不一致'],
    ]);
  });

  it('login-password reset', () => {
    // "_abcdef" is long enough and fails on its leading underscore; "abcdef" then passes without a
    // digit.
    walk(RULES.resetPwd, { tel: '1380000000', code: 'abcdef', password: '_abcdef', passwordConfirm: '' }, [
      [{ tel: '13800000001' }, 'tel:请输入正确的手机号'],
      [{ code: '123456' }, 'code:请输入6位数的验证码'],
      [{ password: 'abcdef' }, 'password:请输入6-18位字母+数字的密码'],
      [{ passwordConfirm: 'abcdef' }, 'passwordConfirm:两次输入的密码不一致'],
    ]);
  });

  it.each([['12345'], ['abcdef'], ['1234567']])('pay-password reset refuses the pay password %s', (paypass) => {
    // The confirmation starts equal to the bad pay password, so the refusal can't come from a
    // mismatch. Once paypass becomes "654321", the old confirmation, such as "12345", differs and
    // breaks the last rule.
    walk(RULES.resetPayPwd, { tel: '', code: '', paypass, paypassConfirm: paypass }, [
      [{ tel: '13800000001' }, 'tel:请输入正确的手机号'],
      [{ code: '654321' }, 'code:请输入6位数的验证码'],
      [{ paypass: '654321' }, 'paypass:请输入6位数字支付密码'],
      [{ paypassConfirm: '654321' }, 'paypassConfirm:两次输入的支付密码不一致'],
    ]);
  });
});

describe('digest', () => {
  // The non-ASCII case also pins how text is turned into bytes before hashing.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['demo1234', '6e9bece1914809fb8493146417e722f6'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('md5 of %j is lower-case hex', (text, hex) => {
    expect(digest(text)).toBe(hex);
  });
});
