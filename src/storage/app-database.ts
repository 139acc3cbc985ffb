import { VodBean } from '../models/vod-bean';
import { SqliteFile } from './sqlite-file';
import { TitleTable } from './title-table';

export const APP_DATABASE_FILE = 'app_database.db';

/** The columns of table `VodBean`, in the order of its CREATE statement: the record's own keys. */
export const VOD_BEAN_COLUMNS = VodBean.keys;

// Kept word for word, indentation included.
export const CREATE_VOD_BEAN_TABLE = `          CREATE TABLE VodBean (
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
            vodIndexText TEXT,
            vodIndex INT,
            duration INT,
            createdAt INTEGER
          )
        `;

/** The play history: one row per title watched, in `app_database.db`. */
export const AppDatabase = new TitleTable<VodBean>(
  new SqliteFile(APP_DATABASE_FILE, CREATE_VOD_BEAN_TABLE),
  'VodBean',
  VOD_BEAN_COLUMNS,
  VodBean,
);

/** Empties the play history; answers the number of rows deleted. */
export function clearPlayHistory(): Promise<number> {
  return AppDatabase.clear();
}
