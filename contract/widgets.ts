import type { Post } from './shape';

/** The shared widgets' requests: picture uploads and the captain binding. */
export interface WidgetPaths {
  /** A multipart form with the picture as `file`; `data` is the stored picture's address. */
  'index/upload': Post<{ file: Blob }, string>;
  /**
   * A scanned captain code binds the user to its captain. The code carries its own absolute address
   * (`region_id` repeats it), which the client asks as it stands.
   */
  'user/addmember': Post<{ region_id: string }, null>;
}
