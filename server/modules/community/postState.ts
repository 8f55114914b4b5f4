import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { perServer } from './state';

/** A comment as the stand-in keeps it; `pid` 0 on a top-level one, else its thread's top-level id. */
export interface StoredComment {
  id: number;
  postId: number;
  uid: number;
  pid: number;
  /** The user a reply answers; 0 on a top-level comment. */
  toUid: number;
  content: string;
  img: string;
  createTime: number;
  /** Held for review: kept, listed to nobody. */
  check?: boolean;
}

/** A community notice about a post, addressed to one user. */
export interface PostMessage {
  id: number;
  uid: number;
  postId: number;
  look: number;
}

interface PostFixture {
  reviewWords: string[];
  comments: StoredComment[];
  /** Comment id -> the uids that liked it. */
  commentThumbs: Record<string, number[]>;
  /** What the detail tells beside the post: a default and the posts that differ from it. */
  detail: {
    default: { showType: string; rewardBtn: string };
    posts: Record<string, { showType?: string; rewardBtn?: string }>;
  };
  messages: PostMessage[];
  /** Vote id -> the uids that voted. */
  voters: Record<string, number[]>;
}

export interface PostState {
  comments: Map<number, StoredComment>;
  commentThumbs: Map<number, Set<number>>;
  voters: Map<number, Set<number>>;
  messages: Map<number, PostMessage>;
  /** 0 switches the video module off, as "user/isOpen" tells it. */
  videoOpen: number;
  nextCommentId: number;
  reviewWords: string[];
  detail: PostFixture['detail'];
}

const setsOf = (rows: Record<string, number[]>) =>
  new Map(Object.entries(rows).map(([k, v]) => [Number(k), new Set(v)]));

function fresh(): PostState {
  const f = fixture<PostFixture>('community-comments');
  return {
    comments: new Map(f.comments.map((c) => [c.id, c])),
    commentThumbs: setsOf(f.commentThumbs),
    voters: setsOf(f.voters),
    messages: new Map(f.messages.map((m) => [m.id, m])),
    videoOpen: 1,
    nextCommentId: Math.max(0, ...f.comments.map((c) => c.id)) + 1,
    reviewWords: f.reviewWords,
    detail: f.detail,
  };
}

/** The comments, votes and notices of a server; made on first use and rebuilt on reset. */
export const postState: (ctx: ServerContext) => PostState = perServer(fresh);
