import { keyAccessor } from './storage';

/** The signed-in user's record, stored whole as the server sent it. */
export type StoredUserInfo = Record<string, any>;

export default keyAccessor<StoredUserInfo>('QEL-Chat-UserInfo');
