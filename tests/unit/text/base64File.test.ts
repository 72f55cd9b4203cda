import { describe, expect, it } from 'vitest';
import { base64ToFile } from '@/utils/base64File';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];

async function bytes(file: File): Promise<number[]> {
  return [...new Uint8Array(await file.arrayBuffer())];
}

describe('base64ToFile', () => {
  it.each([
    ['a JPEG data URL from the device', 'data:image/jpeg;base64,/9j/4AAQ', 'image/jpeg', JPEG],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', 'image/png', PNG],
    ['a data URL in capitals', 'DATA:IMAGE/PNG;BASE64,iVBORw0KGgo=', 'image/png', PNG],
    ['a data URL without a type', 'data:;base64,/9j/4AAQ', 'image/jpeg', JPEG],
    ['bare base64 of a PNG', 'iVBORw0KGgo=', 'image/png', PNG],
    ['bare base64 of a JPEG', '/9j/4AAQ', 'image/jpeg', JPEG],
    ['bare base64 with line breaks', 'iVBO\r\nRw0K\nGgo=', 'image/png', PNG],
    ['bytes of no known picture', 'AAEC', 'application/octet-stream', [0, 1, 2]],
  ])('%s', async (_label, data, type, expected) => {
    const file = base64ToFile(data, 'file');
    expect(file).toBeInstanceOf(File);
    expect([file!.name, file!.type]).toEqual(['file', type]);
    expect(await bytes(file!)).toEqual(expected);
  });

  it.each([
    ['nothing', ''],
    ['text that is no base64', 'not base64!'],
    ['a data URL that is not base64', 'data:image/png,%89PNG'],
    ['a data URL with a broken payload', 'data:image/png;base64,@@@@'],
    ['a data URL without a payload', 'data:image/png;base64,'],
  ])('gives null for %s', (_label, data) => {
    expect(base64ToFile(data, 'file')).toBeNull();
  });
});
