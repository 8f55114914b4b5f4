/*
 * Accepts complaints about a user or a group and keeps them in the contacts state. The handler
 * first finds the target in the store that fits its kind, then checks reason, description and
 * evidence, and throws at the first thing that is off. The record is pushed only after that, so a
 * refused complaint leaves nothing behind. Evidence is rebuilt from known fields, so extra keys a
 * client sends are not stored.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { userById } from '../../state';
import { imState } from '../../imState';
import { contactsState, newId } from '../../contactsState';
import { bad, id, signedPaths, text } from './signed';
import type { Body } from './guard';

/** The reasons a complaint may give, as the form shows them. */
export const COMPLAINT_REASONS = Object.freeze([
  '色情',
  '骚扰',
  '诈骗',
  '恶意营销',
  '违法犯罪',
  '侵权',
  '隐私信息收集',
  '其他',
]);

/**
 * Inclusive: four entries pass, five are refused.
 */
export const EVIDENCE_MAX = 4;

export interface Evidence {
  imgUrl: string;
  finished: boolean;
  percent: number;
  /**
   * Null when the entry came without a file.
   */
  file: { name: string; size: number; type: string } | null;
  mediaUrl: string;
  width: number;
  height: number;
}

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Body => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * This returns a plain boolean and does not narrow the type, hence the casts where the values are
 * copied.
 */
const shortText = (v: unknown, max: number) => typeof v === 'string' && v.length <= max;
/**
 * The range includes 0 and 1e12; NaN, infinities and numeric strings fail.
 */
const size = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1e12;

/** One evidence entry copied field by field, or undefined when any field is off. */
function evidenceOf(v: unknown): Evidence | undefined {
  if (!isObject(v)) return undefined;
  const { imgUrl, finished, percent, file, mediaUrl, width, height } = v;
  if (!shortText(imgUrl, 500) || typeof finished !== 'boolean' || !shortText(mediaUrl, 500)) return undefined;
  // Written as a negated range so that NaN, which fails both comparisons, is refused too.
  if (!(typeof percent === 'number' && percent >= 0 && percent <= 100) || !size(width) || !size(height))
    return undefined;
  let f: Evidence['file'] = null;
  if (file !== undefined && file !== null) {
    if (!isObject(file) || !shortText(file.name, 255) || !size(file.size) || !shortText(file.type, 100))
      return undefined;
    f = { name: file.name as string, size: file.size as number, type: file.type as string };
  }
  return {
    imgUrl: imgUrl as string,
    finished,
    percent,
    file: f,
    mediaUrl: mediaUrl as string,
    width: width as number,
    height: height as number,
  };
}

/** Complaints about a user or a group; kept for the run, answered with the complaint's id. */
export function registerComplaints(app: FastifyInstance, ctx: ServerContext): void {
  contactsState(ctx);
  signedPaths(app, ctx, {
    '/im/user/complain': ({ userId, body }) => {
      const businessType = text(body, 'businessType', 4, { required: true });
      const businessId = id(body, 'businessId');
      if (businessType === '用户') {
        // A complaint must name an existing target, and each kind is looked up in its own store.
        if (!userById(ctx.state, businessId)) throw bad('投诉对象不存在');
      } else if (businessType === '群') {
        if (!imState(ctx).groups.some((g) => g.id === businessId)) throw bad('投诉对象不存在');
      } else throw bad('参数businessType格式错误');
      const type = text(body, 'type', 30, { required: true });
      if (!COMPLAINT_REASONS.includes(type)) throw bad('请选择投诉原因');
      const describe = text(body, 'describe', 500);
      if (!describe) throw bad('描述不能为空');
      // A missing or null list counts as no evidence, which is allowed.
      const images = body.imageList ?? [];
      if (!Array.isArray(images) || images.length > EVIDENCE_MAX) throw bad('参数imageList格式错误');
      // One bad entry becomes undefined here and refuses the whole complaint on the next line; bad
      // entries are not dropped silently.
      const imageList = images.map(evidenceOf);
      if (imageList.some((e) => !e)) throw bad('参数imageList格式错误');
      const record = {
        businessType,
        businessId,
        type,
        describe,
        phone: text(body, 'phone', 20),
        imageList: imageList as Evidence[],
      };
      const complaint = { id: newId(), userId, record };
      contactsState(ctx).complaints.push(complaint);
      return complaint.id;
    },
  });
}
