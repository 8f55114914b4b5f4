/*
 * Stores group notices in the contacts state and serves their listing, reading, adding, changing
 * and deleting over signed paths. A handler gets the acting user's id and the request body, finds
 * the group or notice through lookups that throw a refusal when nothing matches, and checks the
 * user's role before it changes anything. Groups live in a separate state and are tied to notices
 * by `groupId`. Roles are looked up again on each call, so a manager who loses the role loses the
 * right to publish or edit with it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { imState, type StandInGroup } from '../../imState';
import { contactsState, newId, nextTime } from '../../contactsState';
import { roleIn } from './groups';
import { bad, denied, id, int, page, signedPaths, text } from './signed';

/** Group notice records: members read them; owner and admins publish; the author edits while still a manager. */
export function registerNotices(app: FastifyInstance, ctx: ServerContext): void {
  contactsState(ctx);
  // A dissolved group is still found here, so a caller that must refuse one tests `isDelete`
  // itself, as adding does.
  const group = (groupId: string): StandInGroup => {
    const g = imState(ctx).groups.find((x) => x.id === groupId);
    if (!g) throw denied('群聊不存在', '10025');
    return g;
  };
  const asMember = (groupId: string, userId: string) => {
    const g = group(groupId);
    if (roleIn(ctx, g, userId) === 'outsider') throw denied('您不在该群聊中', '10026');
    return g;
  };
  const isManager = (g: StandInGroup, userId: string) => {
    const r = roleIn(ctx, g, userId);
    return r === 'owner' || r === 'admin';
  };
  // Returns the stored record, not a copy, so updating it in place changes the list.
  const notice = (noticeId: string) => {
    const n = contactsState(ctx).notices.find((x) => x.id === noticeId);
    if (!n) throw denied('公告不存在', '10040');
    return n;
  };
  // Optional fields left empty are omitted as keys. `hrefType` is compared with undefined because
  // 0 is a valid value that a truth test would drop.
  const fields = (body: Record<string, unknown>) => {
    const noticeContent = text(body, 'noticeContent', 300, { required: true, min: 1 });
    const noticeTitle = text(body, 'noticeTitle', 50);
    const noticeType = int(body, 'noticeType', 0, 99, 2);
    const href = text(body, 'href', 500);
    if (href && !/^https?:\/\//.test(href)) throw bad('参数href格式错误');
    const hrefType = body.hrefType === undefined ? undefined : int(body, 'hrefType', 0, 99);
    return {
      noticeContent,
      noticeType,
      ...(noticeTitle ? { noticeTitle } : {}),
      ...(href ? { href } : {}),
      ...(hrefType !== undefined ? { hrefType } : {}),
    };
  };

  signedPaths(app, ctx, {
    '/im/userGroupNotice/byGrpupIdList': ({ userId, body }) => {
      const g = asMember(id(body, 'id'), userId);
      // `filter` makes a new array, so sorting newest first leaves the stored order alone.
      const rows = contactsState(ctx)
        .notices.filter((n) => n.groupId === g.id)
        .sort((a, b) => b.createTime - a.createTime);
      return page(ctx, '/userGroupNotice/byGrpupIdList', body, rows, 10);
    },

    '/im/userGroupNotice/detail': ({ userId, body }) => {
      const n = notice(id(body, 'id'));
      // The group comes from the notice, so a caller can't name another group to pass the
      // membership check.
      asMember(n.groupId, userId);
      return n;
    },

    '/im/userGroupNotice/add': ({ userId, body }) => {
      const g = group(id(body, 'groupId'));
      if (g.isDelete === '1') throw denied('群聊已解散', '10024');
      if (!isManager(g, userId)) throw denied('只有群主或管理员可以发布公告', '10029');
      const s = contactsState(ctx);
      // `fields` returns only the keys it names, so a body can't override the id, group or author.
      const n = { id: newId(), groupId: g.id, userId, ...fields(body), createTime: nextTime(s) };
      s.notices.push(n);
      return n;
    },

    '/im/userGroupNotice/update': ({ userId, body }) => {
      const n = notice(id(body, 'id'));
      const g = group(n.groupId);
      if (id(body, 'groupId') !== n.groupId) throw bad('参数groupId与公告不符');
      if (n.userId !== userId || !isManager(g, userId)) throw denied('无权修改该公告', '10029');
      // Validated before the deletes, so a bad body leaves the old notice whole.
      const next = fields(body);
      // Without these deletes `Object.assign` would keep old optional values: a notice updated
      // without `href` must lose its link.
      delete n.noticeTitle;
      delete n.href;
      delete n.hrefType;
      Object.assign(n, next);
      return n;
    },

    '/im/userGroupNotice/delete': ({ userId, body }) => {
      const n = notice(id(body, 'id'));
      // Being a manager isn't enough: an owner can't delete a notice an admin wrote.
      if (n.userId !== userId || !isManager(group(n.groupId), userId))
        throw denied('无权删除该公告', '10029');
      const s = contactsState(ctx);
      s.notices = s.notices.filter((x) => x !== n);
      return null;
    },
  });
}
