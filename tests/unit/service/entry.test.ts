/*
 * Checks how album picks become paths that can be uploaded. Android returns them as picked, while
 * iOS sends them through a mocked translation that adds a prefix or rejects; a rejected path is
 * dropped and the others keep their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';

// The android row still returns bad.jpg, so this rejection plays no part there.
vi.mock('@/acapi/UIAlbumBrowser', () => ({
  transAlbumPath: (path: string) => (path.startsWith('bad') ? Promise.reject() : Promise.resolve({ path: 'fs://trans/' + path })),
}));

const { albumPaths } = await import('@/screens/service/entry');

let engine: TestEngine | undefined;
afterEach(() => engine?.uninstall());

describe('album picks as uploadable paths', () => {
  it.each([
    ['android keeps the paths as picked', 'android', ['a.jpg', 'bad.jpg'], ['a.jpg', 'bad.jpg']],
    ['ios translates each path, in order', 'ios', ['a.jpg', 'b.jpg'], ['fs://trans/a.jpg', 'fs://trans/b.jpg']],
    ['ios leaves out a path it cannot translate', 'ios', ['bad.jpg', 'b.jpg'], ['fs://trans/b.jpg']],
  ] as const)('%s', async (_name, systemType, picked, paths) => {
    engine = installTestEngine({ systemType });
    expect(await albumPaths(picked.map((path) => ({ path })))).toEqual(paths);
  });
});
