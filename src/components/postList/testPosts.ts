/*
 * Builds the complete, valid post that the list tests start from, a free picture post by author 5.
 */
import type { Post } from '@/api/sns/types';

/** A post of the feeds with everything a card reads; `over` replaces fields. */
export function makePost(id: number, over: Partial<Post> = {}): Post {
  // The spread is shallow and comes last: a given `userInfo` replaces the whole object, and
  // changing the author takes both `uid` and `userInfo.uid`. Each call returns new objects, so a
  // test may change its posts freely.
  return {
    id,
    uid: 5,
    type: 1,
    title: `title ${id}`,
    content: `<p>content ${id}</p>`,
    brief: '',
    media: ['https://res.example/p.png'],
    cut: 0,
    pay: 0,
    pub: 0,
    status: 0,
    topicId: 29,
    topicInfo: { topicName: 'Orvenholt', coverImage: '' },
    discussId: 0,
    discussName: '',
    address: '',
    latitude: '',
    longitude: '',
    createTime: 1_766_000_000,
    readCount: 3,
    commentCount: 1,
    collectionCount: 2,
    isCollection: false,
    isThumb: false,
    isFollow: false,
    isAuthor: false,
    socialOpen: true,
    isVoteResult: false,
    voteId: 0,
    voteInfo: null,
    userInfo: { uid: 5, avatar: '', nickname: `user${id}`, level: 2 },
    ...over,
  };
}
