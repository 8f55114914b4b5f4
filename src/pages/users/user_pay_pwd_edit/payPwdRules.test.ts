/*
 * Checks the pay-password form's rules and the phone mask as plain functions, with no server or
 * platform. The rows with several faults fix the order of the checks, since just the first failing
 * one's text is returned.
 */
import { describe, expect, it } from 'vitest';
import { formRefusal, maskPhone, type PayPwdForm } from './usePayPwdEdit';

/**
 * The base form passes all checks, so a row's overrides alone decide its result.
 */
const form = (over: Partial<PayPwdForm>): PayPwdForm => ({
  password: '135790',
  qr_password: '135790',
  captcha: '1234',
  old_password: '',
  ...over,
});

describe('pay password form', () => {
  it.each<[string, Partial<PayPwdForm>, boolean, string | undefined]>([
    [
      'empty new password first of all',
      { password: '', qr_password: 'x', captcha: '' },
      true,
      '请输入新密码',
    ],
    ['five digits', { password: '12345', qr_password: '12345' }, false, '请输入6位数字'],
    ['six with a letter', { password: '12345a', qr_password: '12345a' }, false, '请输入6位数字'],
    ['seven digits', { password: '1234567', qr_password: '1234567' }, false, '请输入6位数字'],
    [
      'a mismatch before a missing code',
      { qr_password: '135791', captcha: '' },
      false,
      '两次输入的密码不一致！',
    ],
    ['the old one again, when one is set', { old_password: '135790' }, true, '新密码不能与旧密码相同'],
    ['the old one again is not checked when none is set', { old_password: '135790' }, false, undefined],
    ['no code', { captcha: '' }, false, '请输入验证码'],
    ['all filled', {}, true, undefined],
  ])('%s', (_, over, has, text) => expect(formRefusal(form(over), has)).toBe(text));

  // "1380000" has seven characters, so nothing follows the stars: the mask takes the first three
  // and then what starts at the eighth.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '138****'],
    ['', ''],
  ])('masks %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});
