import { defineRecord, flag, optional, text } from './schema';

/** The answer of a feedback post. */
export interface FeedbackResponse {
  code?: string | undefined;
  success?: boolean | undefined;
}

export const FeedbackResponse = defineRecord<FeedbackResponse>({
  code: optional(text),
  success: optional(flag),
});
