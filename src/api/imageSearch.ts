// The image search: watches that look like a stored photo, with their similarity.
import { apiClient } from './request';
import type { PagedList } from './common';
import type { Goods } from './watch';

export const searchImage = (data: { cover: string; page: number }) =>
  apiClient.post<PagedList<Goods>>('/image_search/searchImage', data, 'page');
