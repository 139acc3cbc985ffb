import { defineRecord, flag, required, text } from './schema';

/** The body of an HTTP 400 answer; "-7" as code means the signing key has expired. */
export interface ApiError {
  msg: string;
  code: string;
  success: boolean;
}

export const ApiError = defineRecord<ApiError>({
  msg: required(text),
  code: required(text),
  success: required(flag),
});
