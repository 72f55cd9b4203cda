// Articles of the information pages.
import { apiClient } from './request';
import type { Id } from './common';

export interface ArticleItem {
  id: number;
  title: string;
  cover: string;
  author: string;
  create_time: number;
  [key: string]: unknown;
}

export interface ArticleDetail {
  title: string;
  author: string;
  create_time: number;
  content: string;
  [key: string]: unknown;
}

/**
 * `total` is required in this reply type, whereas the shared `PagedList` leaves it optional.
 */
export const getArticleList = (data: { page: number }) =>
  apiClient.post<{ list: ArticleItem[]; total: number }>('/article/getArticleList', data, 'page');

/**
 * The id may be a number or a string because both encode alike: 7 and '7' each give article_id=7.
 */
export const getArticleDetail = (data: { article_id: Id }) =>
  apiClient.post<ArticleDetail>('/Article/getArticleDetail', data, 'record');
