import { defineRecord, flag, optional, record, text } from './schema';
import { UserBean } from './user-bean';

/**
 * The answer of sign-in or sign-up. It holds the user's token: never log it or its map.
 * Success is the code "200" or an absent code.
 */
export interface SignInResponse {
  code?: string | undefined;
  /** The service's message, shown when sign-in fails. */
  msg?: string | undefined;
  data?: UserBean | undefined;
  success?: boolean | undefined;
}

export const SignInResponse = defineRecord<SignInResponse>({
  code: optional(text),
  msg: optional(text),
  data: optional(record(UserBean)),
  success: optional(flag),
});
