// Table user_list: the cards (name, avatar) of users who are not friends, learnt from
// their messages. Every value is bound, so nicknames with quotes are stored as they are.
import { executeSql, selectSql } from '@/acapi/db';
import type { UserCard } from '@/api/common';
import { DB_NAME } from './localDatabase';

export const TABLE = 'user_list';

export interface UserListRecord {
  id: number;
  userId: number;
  targetId: string;
  username: string;
  avatar: string;
  timeStamp: number;
}

const CREATE = `CREATE TABLE IF NOT EXISTS ${TABLE} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INT,
  targetId VARCHAR(16),
  username VARCHAR(64),
  avatar VARCHAR(128),
  timeStamp INT
)`;

const field = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/** Creates the table unless the counting query finds it already there. */
export async function createTable(): Promise<void> {
  try {
    await selectSql(DB_NAME, `SELECT COUNT(*) AS total FROM ${TABLE}`);
  } catch {
    await executeSql(DB_NAME, CREATE);
  }
}

/** Adds one card; never rejects (a failure is logged and the card stays out of the table). */
export async function insert(card: UserCard): Promise<void> {
  try {
    await executeSql(
      DB_NAME,
      `INSERT INTO ${TABLE} (userId, targetId, username, avatar, timeStamp) VALUES (?, ?, ?, ?, ?)`,
      [field(card.userId), field(card.targetId), field(card.username), field(card.avatar), field(card.timeStamp)],
    );
  } catch (e) {
    console.log('插入失败', e);
  }
}

/** Rewrites every record of the card's targetId; never rejects. */
export async function update(card: UserCard): Promise<void> {
  try {
    await executeSql(
      DB_NAME,
      `UPDATE ${TABLE} SET userId = ?, username = ?, avatar = ?, timeStamp = ? WHERE targetId = ?`,
      [field(card.userId), field(card.username), field(card.avatar), field(card.timeStamp), field(card.targetId)],
    );
  } catch (e) {
    console.log('更新失败', e);
  }
}

/** All records of one IM user id; an empty list when there are none. */
export function getUserByTargetId(targetId: string): Promise<UserListRecord[]> {
  return selectSql<UserListRecord>(DB_NAME, `SELECT * FROM ${TABLE} WHERE targetId = ?`, [targetId]);
}

export function getList(): Promise<UserListRecord[]> {
  return selectSql<UserListRecord>(DB_NAME, `SELECT * FROM ${TABLE}`);
}

export async function deleteAll(): Promise<void> {
  await executeSql(DB_NAME, `DELETE FROM ${TABLE}`);
}
