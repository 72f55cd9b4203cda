// What the entry pages read of their page parameters: the watch picked in the library.
export interface PickedWatch {
  brand_name: string;
  series_name: string;
  goods_num: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The watch record the watch detail passed (it carries its `id`), or null for an entry by hand. */
export function watchFromParam(param: Record<string, unknown> | undefined = window.api?.pageParam): PickedWatch | null {
  const id = param?.id;
  if (id === undefined || id === null || id === '') return null;
  return { brand_name: textOf(param?.brand_name), series_name: textOf(param?.series_name), goods_num: textOf(param?.goods_num) };
}
