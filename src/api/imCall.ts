import { ajax, type AfterHook } from '@/utils/ajax';

type Rec = Record<string, any>;

/** The page a list request asks for; each call names its own defaults. */
export type Paging = { pageNo?: number; pageSize?: number };

/** The record without its absent (undefined) entries: the server sees exactly the keys that carry a value. */
export function present<T extends Rec>(record: T): Partial<T> {
  const out: Rec = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined) out[k] = v;
  return out as Partial<T>;
}

/** One signed IM POST with a JSON body; completes with the reply's `data`. */
export function imPost<T = any>(
  url: string,
  data: Rec,
  opts: { after?: AfterHook<T>; header?: Record<string, string> } = {},
): Promise<T> {
  return ajax<T>({ url, method: 'POST', data: present(data), header: opts.header }, undefined, opts.after);
}
