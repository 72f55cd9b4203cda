import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UserName from '@/components/UserName.vue';
import { isolateText, nameText } from '@/utils/names';

describe('names', () => {
  it.each<[string, unknown, string, string]>([
    ['a name', '陈表匠', '', '陈表匠'],
    ['blanks around a name', '  Brian ', '', 'Brian'],
    ['an empty name', '', 'Tessaro', 'Tessaro'],
    ['a blank name', '   ', '未设置', '未设置'],
    ['no name', null, 'Tessaro', 'Tessaro'],
    ['a number', 1001, '', '1001'],
    ['markup', '<b onclick="x">王</b>', '', '<b onclick="x">王</b>'],
    ['a direction override', 'abc\u202Edef', '', 'abc\u202Edef'],
  ])('%s is shown as plain, isolated text', (_label, name, fallback, shown) => {
    const w = mount(UserName, { props: { name: name as string, fallback } });
    expect(w.element.tagName).toBe('BDI');
    expect(w.classes()).toContain('user-name');
    expect(w.element.children).toHaveLength(0);
    expect(w.text()).toBe(shown);
    expect(nameText(name, fallback)).toBe(shown);
  });

  it.each([
    ['a name', 'Brian', '\u2068Brian\u2069'],
    ['a name with an override', 'a\u202Eb', '\u2068a\u202Eb\u2069'],
    ['nothing', '', ''],
  ])('isolates %s in a plain string', (_label, text, isolated) => {
    expect(isolateText(text)).toBe(isolated);
  });
});
