// Notices an account gets (shares, owner requests, TV resets, updates, kids
// and quiz news) and marking them read. No routes yet; they are added here
// with `route` from table.ts.

export type NoticeKind =
  | 'share' | 'share_request' | 'share_accepted' | 'share_declined' | 'tv_reset'
  | 'update' | 'kids' | 'quest' | 'install' | 'repair' | 'guard' | 'notice';

export interface Notice {
  id: string;
  account: string;
  kind: NoticeKind;
  title: string;
  body: string;
  /** Unix seconds */
  at: number;
  read: boolean;
  level: 'low' | 'mid' | 'high';
  share_id?: string;
  device_id?: string;
  reset_id?: string;
  link?: string;
}
