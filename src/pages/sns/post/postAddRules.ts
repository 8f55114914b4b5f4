/** The post composer's limits, choices and checks: pure, so each case is one row of a table. */

export const TITLE_MAX = 20;
/** The content field takes 1000 characters while its counter reads against 400. */
export const CONTENT_MAX = 1000;
export const CONTENT_SHOWN_MAX = 400;
export const BRIEF_MAX = 250;
export const PICTURES_MAX = 9;
/** Highest price of a paid post, in cents. */
const PAY_MAX_CENTS = 10_000;

export const TIPS = '请遵守社区规定,文明发帖共创和谐健康的社区环境';
export const NO_CIRCLE_LABEL = '选择圈子';

/** Characters as a person counts them (an emoji is one), as the server counts them too. */
export const lengthOf = (s: string) => [...s].length;

/** The text cut to `max` characters: the character past the limit is refused, not the one before. */
export function clampText(s: string, max: number): string {
  const chars = [...s];
  return chars.length > max ? chars.slice(0, max).join('') : s;
}

/** A visibility choice: what it sets and the row's label. */
export interface Visibility {
  label: '公开' | '仅好友可见' | '付费贴';
  cut: 0 | 1;
  pub: 0 | 1;
}
export const PUBLIC: Visibility = Object.freeze({ label: '公开', cut: 0, pub: 0 });
export const FRIENDS: Visibility = Object.freeze({ label: '仅好友可见', cut: 0, pub: 1 });
export const PAID: Visibility = Object.freeze({ label: '付费贴', cut: 1, pub: 1 });

/** The choices the visibility row offers: the paid one only on a picture post while the switch is on. */
export const visibilityChoices = (type: 1 | 2, payOpen: boolean): readonly Visibility[] =>
  type === 1 && payOpen ? [PUBLIC, FRIENDS, PAID] : [PUBLIC, FRIENDS];

/** A whole number without leading zeros, or one with one or two decimals whose whole part has none. */
const PAY_FORMAT = /^(0|[1-9]\d*)(\.\d{1,2})?$/;

/** The price's fault as its text, or '' for a price that may be sent; read from its digits, never a float. */
export function payProblem(pay: string): string {
  if (!PAY_FORMAT.test(pay)) return '输入金额不合法';
  const [whole, fraction = ''] = pay.split('.');
  // a long whole part is past the limit whatever its value, and must not overflow the sum below
  const cents = whole.length > 6 ? Infinity : Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (cents <= 0) return '输入金额必须大于0';
  if (cents > PAY_MAX_CENTS) return '输入金额必须小于100';
  return '';
}

const blank = (s: string) => !s.trim();

/** What the checks read of the form. */
export interface CheckedForm {
  type: 1 | 2;
  topicId: number | '';
  title: string;
  content: string;
  cut: 0 | 1;
  pay: string;
  brief: string;
  /** The held video's address, '' for none (video posts). */
  video: string;
}

/** The first failing check's text in the screen's order, or '' when the post may go. */
export function firstProblem(f: CheckedForm): string {
  if (f.type === 2 && !f.video) return '请上传视频';
  if (f.topicId === '') return '请选择圈子';
  if (blank(f.content)) return '内容不能为空';
  if (blank(f.title)) return '标题不能为空';
  if (f.type === 1 && f.cut === 1) {
    const pay = payProblem(f.pay);
    if (pay) return pay;
    if (blank(f.brief)) return '简介必须填写';
  }
  return '';
}
