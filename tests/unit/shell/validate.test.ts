import { describe, expect, it } from 'vitest';
import { isIdCard, isMobile, isPassword, isURL } from '@/utils/validate';

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['+8613812345678', true],
    ['14512345678', true],
    ['16612345678', true],
    ['19112345678', true],
    ['17401234567', true],
    ['17410234567', true],
    ['17412234567', true],
    ['17491234567', true],
    ['15012345678', true],
    ['12012345678', false],
    ['14612345678', false],
    ['15412345678', false],
    ['16812345678', false],
    ['19212345678', false],
    ['17413234567', false],
    ['1381234567', false],
    ['138123456789', false],
    ['86 13812345678', false],
    ['+86 13812345678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['+13812345678', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('isIdCard', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['110105202002310021', true], // day 31 in February: days are not checked per month
    ['110105189912310021', true],
    ['110105399912310021', true],
    ['110105170012310021', false], // year 17xx
    ['010105194912310021', false], // area beginning with 0
    ['110105194913310021', false], // month 13
    ['110105194912000021', false], // day 00
    ['110105194912320021', false], // day 32
    ['11010519491231002Y', false],
    ['110105491231002', true], // short form of 15 digits
    ['11010549123100', false], // 14 digits
    ['1101054912310021', false], // 16 digits
    ['11010549123100X', false],
    [' 11010519491231002X', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isIdCard(text)).toBe(ok);
  });
});

describe('isPassword', () => {
  it.each([
    ['abc123', true],
    ['______', true],
    ['A_b_C_1', true],
    ['a'.repeat(32), true],
    ['abc12', false],
    ['a'.repeat(33), false],
    ['abc 123', false],
    ['abc123 ', false],
    ['密码abc123', false],
    ['abcdéf', false],
    ['abc-123', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPassword(text)).toBe(ok);
  });
});

describe('isURL', () => {
  it.each([
    ['http://example.com', true],
    ['https://cdn.example.com/a/b.png', true],
    ['ftp://files.example.org/pub', true],
    ['https://example.cn', true], // any two-letter last label
    ['https://shop.example.io/x', true],
    ['http://192.168.1.20:8080/img.png', true], // IPv4 host with a port
    ['https://example.com/path/?a=1&b=2', true], // query of = and &
    ['http://user:pa$$@example.com/', true],
    ['https://example.work/', true],
    ['https://example.com/', true],
    ['HTTP://example.com', false], // upper-case scheme
    ['Https://example.com', false],
    ['https://example.xyz', false], // three letters, not listed
    ['http://0.1.2.3/', false], // IPv4 beginning with 0
    ['http://256.1.1.1/', false],
    ['https://example.com/a:b', false], // ":" inside a path part
    ['https://example.com/a b', false],
    ['example.com/a.png', false],
    ['//example.com/a.png', false],
    ['mailto:someone@example.com', false],
    ['abc/def.png', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isURL(text)).toBe(ok);
  });
});
