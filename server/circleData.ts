// The friend circle's part of the services' one `State` (server/state.ts): posts with their
// likes and comments, and the notices of reactions to a user's posts. Plain records only, so
// the state stays serialisable.

export interface CommentRow {
  id: number;
  /** 0 for a comment on the post, else the comment or reply answered */
  parent_id: number;
  user_id: number;
  /** replies only: the author of the line answered */
  friend_user_id: number;
  context: string;
  create_time: number;
}

export interface LikeRow {
  user_id: number;
  create_time: number;
}

export interface PostRow {
  id: number;
  user_id: number;
  content: string;
  /** storage keys of the pictures, at most nine */
  images: string[];
  /** storage key of the video, '' for none */
  video: string;
  /** 1 everybody, 0 the author's friends only */
  is_all: 0 | 1;
  create_time: number;
  likes: LikeRow[];
  comments: CommentRow[];
  /** bench posts are made by the test control and left out of nothing */
  bench?: boolean;
}

export interface NoticeRow {
  id: number;
  /** the author of the post, who is told */
  to: number;
  /** who reacted */
  from: number;
  post_id: number;
  /** 1 a like, 2 a comment or reply */
  type: 1 | 2;
  /** the comment's id, so that deleting it takes its notice along */
  comment_id: number;
  comment: string;
  create_time: number;
  read: boolean;
}

export interface CircleState {
  posts: PostRow[];
  notices: NoticeRow[];
  seq: { post: number; comment: number; notice: number };
}
