// The app's one local database, opened once per app run by the launch page.
import { openSqlDatabase } from '@/acapi/db';

export const DB_NAME = 'vedazod';

export function openDatabase(): Promise<void> {
  return openSqlDatabase(DB_NAME);
}
