import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../app';
import { userById } from '../../state';
import { imState } from '../../imState';
import { contactsState, newId } from '../../contactsState';
import { bad, id, signedPaths, text } from './signed';

/** Complaints about a user or a group; kept for the run, answered with the complaint's id. */
export function registerComplaints(app: FastifyInstance, ctx: ServerContext): void {
  contactsState(ctx);
  signedPaths(app, ctx, {
    '/im/user/complain': ({ userId, body }) => {
      const businessType = text(body, 'businessType', 4, { required: true });
      const businessId = id(body, 'businessId');
      if (businessType === '用户') {
        if (!userById(ctx.state, businessId)) throw bad('投诉对象不存在');
      } else if (businessType === '群') {
        if (!imState(ctx).groups.some((g) => g.id === businessId)) throw bad('投诉对象不存在');
      } else throw bad('参数businessType格式错误');
      const images = body.imageList;
      if (
        images !== undefined &&
        !(
          Array.isArray(images) &&
          images.length <= 9 &&
          images.every((x) => typeof x === 'string' && x.length <= 500)
        )
      ) {
        throw bad('参数imageList格式错误');
      }
      const record = {
        businessType,
        businessId,
        type:
          typeof body.type === 'number'
            ? String(body.type)
            : text(body, 'type', 30, { required: true, min: 1 }),
        describe: text(body, 'describe', 500),
        phone: text(body, 'phone', 20),
        imageList: (images as string[] | undefined) ?? [],
      };
      const complaint = { id: newId(), userId, record };
      contactsState(ctx).complaints.push(complaint);
      return complaint.id;
    },
  });
}
