import { decodeJson } from './json';
import { defineRecord, integer, optional, text } from './schema';

/** The signed-in user. `token` is carried only; the app never sends it, stores it or reads it back. */
export interface UserBean {
  userName?: string | undefined;
  userId?: number | undefined;
  /** The name the mine page shows. */
  nickName?: string | undefined;
  email?: string | undefined;
  phone?: string | undefined;
  token?: string | undefined;
}

/** The user as kept under the preference key "userData": the same keys without the token. */
export type StoredUserBean = Omit<UserBean, 'token'>;

const userFields = {
  userName: optional(text),
  userId: optional(integer),
  nickName: optional(text),
  email: optional(text),
  phone: optional(text),
};

export const StoredUserBean = defineRecord<StoredUserBean>(userFields);

const userCodec = defineRecord<UserBean>({ ...userFields, token: optional(text) });

export const UserBean = {
  keys: userCodec.keys,
  fromJson: userCodec.fromJson,
  /** All six keys; never log it, it holds the token. */
  toJson: userCodec.toJson,
  /** The five stored keys in order, empty fields as null, no token. */
  toStoredJson(user: UserBean): Record<string, unknown> {
    return StoredUserBean.toJson(user);
  },
  /** The text written under "userData". */
  toStoredText(user: UserBean): string {
    return JSON.stringify(StoredUserBean.toJson(user));
  },
  /** Reads a "userData" text; an older text that still holds a token reads as well. */
  fromStoredText(stored: string): UserBean {
    return userCodec.fromJson(decodeJson(stored), 'userData');
  },
};
