import { startBulletService, type BulletService } from './bullet-service';
import { startContentService, type ContentService, type ContentServiceOptions } from './content-service';

export interface StandIns {
  content: ContentService;
  bullet: BulletService;
  close(): Promise<void>;
}

export interface StandInOptions {
  /** 0 picks a free port. */
  contentPort: number;
  bulletPort: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Further options of the content service (bearer token, extra CORS origins, announced version). */
  content?: Omit<ContentServiceOptions, 'host' | 'port'>;
}

/** Starts the content and bullet-comment stand-ins; if one cannot start, the other is closed again. */
export async function startStandIns(opts: StandInOptions): Promise<StandIns> {
  const content = await startContentService({ ...opts.content, host: opts.host, port: opts.contentPort });
  let bullet: BulletService;
  try {
    bullet = await startBulletService({
      host: opts.host,
      port: opts.bulletPort,
      allowedOrigins: opts.content?.allowedOrigins,
    });
  } catch (err) {
    await content.close();
    throw err;
  }
  return {
    content,
    bullet,
    close: async () => {
      await Promise.all([content.close(), bullet.close()]);
    },
  };
}
