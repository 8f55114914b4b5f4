// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decryptUrl } from '../../../src/utils/snsHelpers';
import { canSee, encipherVideo, forDetail, postFor, type StoredPost, type Viewer } from './visibility';

const AUTHOR = 1;
const CIRCLE = 9;
/**
 * A plain Set is enough here because the rule only asks a viewer's sets for `has`.
 */
const ids = (...xs: number[]) => new Set(xs);

/**
 * Starts from a viewer with no relations at all, so whatever a test passes in `over` is the only
 * reason the result can differ from a stranger's.
 */
function viewer(uid: number, over: Partial<Viewer> = {}): Viewer {
  return {
    uid,
    friends: ids(),
    circles: ids(),
    follows: ids(),
    collected: ids(),
    thumbed: ids(),
    bought: ids(),
    ...over,
  };
}

/**
 * The order here is the column order of the expected arrays below. The friend is not a member and
 * the member is not a friend, so each column tests one relation alone. The author has no relations
 * either, and passes on the uid match that `canSee` makes first.
 */
const VIEWERS: [string, Viewer | null][] = [
  ['anonymous', null],
  ['author', viewer(AUTHOR)],
  ['friend', viewer(2, { friends: ids(AUTHOR) })],
  ['stranger', viewer(3)],
  ['member', viewer(4, { circles: ids(CIRCLE) })],
];

/**
 * A free, published, public post, so the rows below need to name only what they change. Its circle
 * is the one the member belongs to, and its body and media are not empty, so stripping them shows.
 */
const base: StoredPost = {
  id: 50,
  uid: AUTHOR,
  type: 1,
  title: 't',
  content: '<p>body</p>',
  brief: '<p>brief</p>',
  media: ['/a.jpg', '/b.jpg'],
  cut: 0,
  pay: 0,
  pub: 0,
  status: 0,
  topicId: CIRCLE,
  discussId: 0,
  address: '',
  latitude: '',
  longitude: '',
  createTime: 1,
  readCount: 0,
  commentCount: 0,
  voteInfo: null,
};

describe('who sees a post', () => {
  // columns: anonymous, author, friend, stranger, member
  it.each<[string, Partial<StoredPost>, boolean, boolean[]]>([
    ['a published public post', {}, false, [true, true, true, true, true]],
    ['a post awaiting review', { status: 1 }, false, [false, true, false, false, false]],
    ['a post taken down', { status: 2 }, false, [false, true, false, false, false]],
    ['another status counts as published', { status: 3 }, false, [true, true, true, true, true]],
    ['a friends-only post', { pub: 1 }, false, [false, true, true, false, false]],
    ['a post of a private circle', {}, true, [false, true, false, false, true]],
    ['a friends-only post of a private circle', { pub: 1 }, true, [false, true, false, false, false]],
    ['a private circle post awaiting review', { status: 1 }, true, [false, true, false, false, false]],
  ])('%s', (_, over, privateCircle, expected) => {
    const post = { ...base, ...over };
    // Each result is paired with the viewer's name, so a failed row shows who was wrongly let in
    // or kept out.
    expect(VIEWERS.map(([who, v]) => [who, canSee(post, privateCircle, v)])).toEqual(
      VIEWERS.map(([who], i) => [who, expected[i]]),
    );
  });

  // `canSee` checks friendship and membership one after the other, and both must hold. In the
  // table's last friends-only row the friend and the member each lack one of the two and are
  // refused.
  it('lets a friend who is also a member see a friends-only post of a private circle', () => {
    const both = viewer(5, { friends: ids(AUTHOR), circles: ids(CIRCLE) });
    expect(canSee({ ...base, pub: 1 }, true, both)).toBe(true);
  });
});

const extra = {
  topicInfo: { topicName: 'c', coverImage: '/c.jpg', userCount: 3, postCount: 1 },
  discussName: '',
  userInfo: { uid: AUTHOR, avatar: '/a.svg', nickname: 'A' },
  collectionCount: 2,
};

describe('a post as the viewer receives it', () => {
  // `cut: 1` is what makes `postFor` strip the post; `pay` is only carried through. A friend still
  // gets it bare, since only authorship or an entry in `bought` lifts the cut.
  const paid = { ...base, cut: 1, pay: 1 };
  it.each<[string, Viewer | null, boolean]>([
    ['anonymous', null, true],
    ['a stranger', viewer(3), true],
    ['an IM friend', viewer(2, { friends: ids(AUTHOR) }), true],
    ['the author', viewer(AUTHOR), false],
    ['a buyer', viewer(7, { bought: ids(paid.id) }), false],
  ])('a paid post goes to %s bare: %s', (_, v, bare) => {
    const out = postFor(paid, extra, v);
    expect(out.content).toBe(bare ? '' : paid.content);
    expect(out.media).toEqual(bare ? [] : paid.media);
    // the title, brief and price are public
    expect(out).toMatchObject({ title: 't', brief: '<p>brief</p>', pay: 1, cut: 1 });
  });

  it('sets each flag from the viewer', () => {
    // The sets hold different kinds of id: `follows` is asked for the author's uid, `collected`
    // and `thumbed` for the post's id. The count of 2 comes from `extra`, whoever looks.
    const fan = viewer(2, { follows: ids(AUTHOR), collected: ids(base.id), thumbed: ids(base.id) });
    expect(postFor(base, extra, fan)).toMatchObject({
      isCollection: true,
      isThumb: true,
      isFollow: true,
      isAuthor: false,
      collectionCount: 2,
    });
    expect(postFor(base, extra, viewer(AUTHOR))).toMatchObject({
      isAuthor: true,
      isFollow: false,
      isCollection: false,
    });
    expect(postFor(base, extra, null)).toMatchObject({
      isCollection: false,
      isThumb: false,
      isFollow: false,
      isAuthor: false,
    });
  });

  it('never hands out the stored record itself', () => {
    const out = postFor(base, extra, null);
    // The copied array takes the push. If `postFor` passed the stored array on, a change to one
    // reply would alter the post for every later reader.
    out.media.push('/x.jpg');
    expect(base.media).toEqual(['/a.jpg', '/b.jpg']);
  });
});

describe('video links', () => {
  it.each(['/sns/video/orvenholt.webm', 'http://127.0.0.1:8000/consumer/upload/files/视频 1.webm?x=1&y="2"'])(
    'the detail enciphers %s so that the app deciphers it back',
    (url) => {
      // The post has `cut: 0`, so even the signed-out viewer keeps the media and there is a link
      // to encipher.
      const video = postFor({ ...base, type: 2, media: [url] }, extra, null);
      expect(video.media).toEqual([url]);
      const detail = forDetail(video);
      expect(detail.media[0]).not.toBe(url);
      // `decryptUrl` gives back JSON text, not the URL, so the link is the first item after
      // parsing. The second URL has Chinese characters and double quotes, which must survive both
      // the UTF-8 and the JSON step.
      expect(JSON.parse(decryptUrl(detail.media[0]))[0]).toBe(url);
      expect(encipherVideo(url)).toBe(detail.media[0]);
    },
  );

  it('leaves the pictures of other posts as they are', () => {
    const pictures = postFor(base, extra, null);
    expect(forDetail(pictures).media).toEqual(base.media);
  });
});
