// The watch library: brands, a brand's patterns and series, watch lists, one watch, the
// filter groups and the recognition of a voice recording.
import { apiClient } from './request';
import type { Id, PagedList } from './common';

/** Page parameter of a trip through the library that a service order list started. */
export type FromService = 'Identity' | 'Custom' | 'Repair' | string;

/** A watch record; every field may be absent. Image fields are full addresses. */
export interface Goods {
  id?: Id;
  goods_id?: Id;
  goods_sn?: string;
  goods_name?: string;
  goods_num?: string;
  brand_name?: string;
  series_name?: string;
  pattern_name?: string;
  original_img?: string;
  shop_price?: number | string;
  /** in units of 10,000 yuan */
  second_price?: number | string;
  img_path?: string[];
  img_path_yuan?: string[];
  /** similarity 0 to 1, photo search only */
  score?: number;
  [attribute: string]: unknown;
}

export interface BrandEntry {
  id: Id;
  brand_name: string;
  logo: string;
  [field: string]: unknown;
}

export interface BrandGroup {
  name: string;
  items: BrandEntry[];
}

export interface PatternEntry { id: Id; pattern_name: string }
export interface SeriesEntry { id: Id; series_name: string }

export interface AttributeLists {
  pattern_list: PatternEntry[];
  series_list: SeriesEntry[];
}

export interface SpecValue {
  wsi_name: string;
  /** chosen (client side) */
  sel?: boolean;
}

export interface SpecGroup {
  ws_name: string;
  key: string;
  item: SpecValue[];
  /** unfolded (client side) */
  open?: boolean;
}

export interface BrandListQuery {
  brand_id: Id;
  pattern_id: Id | '';
  series_id: Id | '';
  sort: number;
  page: number;
  /** JSON text of the filter map, "{}" when empty */
  search_key: string;
}

export interface KeywordQuery {
  page: number;
  goods_name: string;
}

export const getWatchBrand = () => apiClient.post<BrandGroup[]>('/watch/getWatchBrand', undefined, 'list');

export const getAttriuteList = (data: { brand_id: Id }) => apiClient.post<AttributeLists>('/watch/getAttriuteList', data, 'record');

export const getWatchList = (data: BrandListQuery | KeywordQuery) => apiClient.post<PagedList<Goods>>('/watch/getWatchList', data, 'page');

export const getWatchInfo = (data: { id: Id }) => apiClient.post<{ info: Goods }>('/watch/getWatchInfo', data, { info: 'record' });

export const getWatchSpecList = () => apiClient.post<{ spec_list: SpecGroup[] }>('/watch/getWatchSpecList', {}, { spec_list: 'list' });

export const watchSpeech = (data: { file_url: string }) => apiClient.post<{ keyword: string }>('/Speech/watchSpeech', data, 'record');
