import { FollowVodBean } from '../models/follow-vod-bean';
import { SqliteFile } from './sqlite-file';
import { TitleTable } from './title-table';

export const FOLLOW_VOD_DATABASE_FILE = 'follow_vod_database.db';

/** The columns of table `FollowVodBean`, in the order of its CREATE statement: the record's own keys. */
export const FOLLOW_VOD_BEAN_COLUMNS = FollowVodBean.rowKeys;

// Kept word for word, indentation included.
export const CREATE_FOLLOW_VOD_BEAN_TABLE = `          CREATE TABLE FollowVodBean (
            id INT PRIMARY KEY,
            name TEXT,
            type TEXT,
            vodPicThumb TEXT,
            vodPic TEXT,
            vodActor TEXT,
            vodBlurb TEXT,
            vodRemarks TEXT,
            vodYear TEXT,
            vodPicSlide TEXT,
            vodDoubanScore TEXT,
            vodPicLoc TEXT,
            vodIndex INT,
            duration INT,
            vodAlbumsCount INT,
            createdAt INTEGER
          )
        `;

/** The followed titles, in `follow_vod_database.db`; rows are the record's sixteen-column row form. */
export const FollowVodDatabase = new TitleTable<FollowVodBean>(
  new SqliteFile(FOLLOW_VOD_DATABASE_FILE, CREATE_FOLLOW_VOD_BEAN_TABLE),
  'FollowVodBean',
  FOLLOW_VOD_BEAN_COLUMNS,
  { fromJson: FollowVodBean.fromRow, toJson: FollowVodBean.toRow },
);

/** Empties the follows; answers the number of rows deleted. */
export function clearFollows(): Promise<number> {
  return FollowVodDatabase.clear();
}
