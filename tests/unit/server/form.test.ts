// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseForm, intList, int } from '../../../server/form';
import { encode } from './helpers';

/**
 * A JSON round trip leaves ordinary objects and arrays, so the tables compare keys and values,
 * whatever prototype the parsed objects have.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('form bodies', () => {
  // Brackets alone do not make an array. Indexes 0 and 1 give a list, while ids such as 12 and 15,
  // or a single 7, stay keys of an object. The list follows the indexes, not the order of arrival:
  // k[1]=b&k[0]=a&k[2]=c gives a, b, c.
  it.each([
    ['plain pairs, + as blank', 'a=1&b=x+y&c=%E4%BD%A0', { a: '1', b: 'x y', c: '你' }],
    ['array with encoded brackets', 'group_id=5&user_id%5B0%5D=17&user_id%5B1%5D=23', { group_id: '5', user_id: ['17', '23'] }],
    ['array in index order', 'k[1]=b&k[0]=a&k[2]=c', { k: ['a', 'b', 'c'] }],
    ['nested keys by id', 'catechism%5B12%5D=3&catechism%5B15%5D=1', { catechism: { 12: '3', 15: '1' } }],
    ['one id key stays a key', 'catechism[7]=2', { catechism: { 7: '2' } }],
    ['two levels', 'a[0][name]=x&a[1][name]=y', { a: [{ name: 'x' }, { name: 'y' }] }],
    ['empty value and bare name', 'a=&b', { a: '', b: '' }],
    ['empty brackets append', 'a[]=1&a[]=2', { a: ['1', '2'] }],
    ['unbalanced name kept whole', 'a[b=1', { 'a[b': '1' }],
    ['prototype names dropped', '__proto__[x]=1&a[constructor]=2&ok=1', { ok: '1' }],
  ])('%s', (_, body, want) => {
    expect(plain(parseForm(body))).toEqual(want);
  });

  it('reads back what the app encodes', () => {
    const form = parseForm(encode({ group_name: '表友 & 朋友', user_id: [1002, 1003], answers: { 7: 2 } }));
    // Numbers come back as strings, since a form body carries no types: 1002 returns as '1002'
    // until intList converts it.
    expect(plain(form)).toEqual({ group_name: '表友 & 朋友', user_id: ['1002', '1003'], answers: { 7: '2' } });
    expect(intList(form, 'user_id')).toEqual([1002, 1003]);
  });

  it('builds objects without a prototype', () => {
    const form = parseForm('a[b]=1');
    expect(Object.getPrototypeOf(form)).toBeNull();
    expect(Object.getPrototypeOf(form.a)).toBeNull();
    // A fresh literal must not have gained a `b`, which it would if parsing had written to
    // Object.prototype.
    expect(({} as any).b).toBeUndefined();
  });

  it.each([
    ['malformed percent-encoding', 'a=%E4%BD'],
    ['too many fields', Array.from({ length: 1001 }, (_, i) => `f${i}=1`).join('&')],
  ])('refuses %s', (_, body) => {
    expect(() => parseForm(body)).toThrow();
  });

  it.each([
    ['a=7', 7],
    ['a=7.5', undefined],
    ['a=abc', undefined],
    ['a[0]=7', undefined],
    ['', undefined],
  ])('int of %j', (body, want) => {
    expect(int(parseForm(body), 'a')).toBe(want);
  });

  it('a list with a non-number is refused, an absent one is empty', () => {
    // Undefined marks a bad list and [] an absent one, so a caller has to tell the two apart. A
    // lone u=9 counts as a list of one.
    expect(intList(parseForm('u[0]=1&u[1]=x'), 'u')).toBeUndefined();
    expect(intList(parseForm(''), 'u')).toEqual([]);
    expect(intList(parseForm('u=9'), 'u')).toEqual([9]);
  });
});
