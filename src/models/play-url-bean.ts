import { defineRecord, optional, text } from './schema';

/** The address the player opens for one episode. */
export interface PlayUrlBean {
  url?: string | undefined;
}

export const PlayUrlBean = defineRecord<PlayUrlBean>({
  url: optional(text),
});
