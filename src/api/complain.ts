import { imPost } from './imCall';

/** Complaint business types; the text is the form's `btype` and is sent as `businessType`. */
export const TYPES = Object.freeze({ user: '用户', group: '群' } as const);

/** One evidence picture of a complaint, with its fields in the order they are sent. */
export interface ComplaintEvidence {
  /** The local path of the picked picture. */
  imgUrl: string;
  /** True once the upload has succeeded. */
  finished: boolean;
  /** Upload progress, 0 to 100. */
  percent: number;
  /** The picked file as it travels: its name, size and type. */
  file: { name: string; size: number; type: string };
  /** The uploaded file's URL; '' until the upload has succeeded. */
  mediaUrl: string;
  width: number;
  height: number;
}

export interface ComplaintRecord {
  businessId: string;
  businessType: (typeof TYPES)[keyof typeof TYPES] | '';
  type: string;
  describe?: string;
  phone?: string;
  imageList?: ComplaintEvidence[];
}

let busy = false;

/** Sends a complaint; while one is under way another fails at once with "正在请求中" and sends nothing. */
export async function complain(record: ComplaintRecord): Promise<any> {
  if (busy) throw new Error('正在请求中');
  busy = true;
  try {
    return await imPost('/user/complain', { ...record });
  } finally {
    busy = false;
  }
}

export default { TYPES, complain };
