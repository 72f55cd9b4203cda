// What the entry pages read of their page parameters (the watch picked in the library), what
// they offer alike, and where they go once their order is added.
import type { ComponentPublicInstance } from 'vue';
import type { ActionSheetAction } from 'vant';
import { emit } from '@/event';
import { transAlbumPath, type AlbumItem } from '@/acapi/UIAlbumBrowser';
import { SERVICES, type Service } from './orders';

export interface PickedWatch {
  brand_name: string;
  series_name: string;
  goods_num: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The watch record the watch detail passed (it carries its `id`), or null for an entry by hand. */
function watchFromParam(param: Record<string, unknown> | undefined = window.api?.pageParam): PickedWatch | null {
  const id = param?.id;
  if (id === undefined || id === null || id === '') return null;
  return { brand_name: textOf(param?.brand_name), series_name: textOf(param?.series_name), goods_num: textOf(param?.goods_num) };
}

/** The watch fields of an entry form: the library's watch when it came from there, else empty. */
export function watchFields(param: Record<string, unknown> | undefined = window.api?.pageParam) {
  const watch = watchFromParam(param);
  return {
    brand_name: watch?.brand_name ?? '',
    series_name: watch?.series_name ?? '',
    goods_num: watch?.goods_num ?? '',
    fromBiaoKu: watch !== null,
  };
}

export type SourceAction = ActionSheetAction & { key: 'camera' | 'album' };

/** Where an entry form's photos may come from, as its action sheet lists them. */
export function photoSources(): SourceAction[] {
  return [
    { name: '拍摄图片', key: 'camera' },
    { name: '从手机相册选择', key: 'album' },
  ];
}

/** The files of the picked album items as they can be uploaded (iOS hands out paths to translate); one that fails is left out. */
export async function albumPaths(items: readonly AlbumItem[]): Promise<string[]> {
  const paths = await Promise.all(
    items.map(async (item) => {
      if (window.api.systemType !== 'ios') return item.path;
      try {
        return (await transAlbumPath(item.path)).path;
      } catch {
        return '';
      }
    }),
  );
  return paths.filter((path) => path !== '');
}

/**
 * Once an order is added: the toast, the event its list reloads on, then back to the list for an
 * entry from the library, or on to the new order's detail in this window.
 */
export function leaveAdded(vm: ComponentPublicInstance, service: Service, id: unknown, fromLibrary: boolean): void {
  const names = SERVICES[service];
  vm.$toast.success('添加成功');
  emit(names.addEvent);
  if (fromLibrary) {
    setTimeout(() => vm.$navigate.backTo({ path: names.list }), 1500);
  } else {
    window.api.pageParam = { ...window.api.pageParam, id };
    void vm.$router.replace('/' + names.detail);
  }
}
