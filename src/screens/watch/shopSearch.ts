// What the shop filter list sends: of the object stored under `search_params`, only the
// fields the shop's search accepts, each a text or a finite number.
import { getItem } from '@/localData/storage';
import { SEARCH_FIELDS, type SearchFields } from '@/api/shopClient';
import { isRecord } from '@/utils/isRecord';

const SEARCH_PARAMS_KEY = 'search_params';

export function searchFields(stored: unknown): SearchFields {
  const out: SearchFields = {};
  if (!isRecord(stored)) return out;
  for (const name of SEARCH_FIELDS) {
    const v = stored[name];
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) out[name] = v;
  }
  return out;
}

export const storedSearchFields = (): SearchFields => searchFields(getItem(SEARCH_PARAMS_KEY));
