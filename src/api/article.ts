// Articles of the information pages.
import { apiClient } from './request';
import type { ArticleDetail, ArticleItem, Id } from './types';

export const getArticleList = (data: { page: number }) =>
  apiClient.post<{ list: ArticleItem[]; total: number }>('/article/getArticleList', data, 'page');

export const getArticleDetail = (data: { article_id: Id }) =>
  apiClient.post<ArticleDetail>('/Article/getArticleDetail', data, 'record');
