import { imPost } from './imCall';

/** Complaint business types; the text is the form's `btype` and is sent as `businessType`. */
export const TYPES = Object.freeze({ user: '用户', group: '群' } as const);

export interface ComplaintRecord {
  businessId: string;
  businessType: (typeof TYPES)[keyof typeof TYPES];
  type: string | number;
  describe?: string;
  phone?: string;
  imageList?: string[];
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
