import { getOpenAdv, type OpenAdv } from '@/api/public';
import { getStorageSync, setStorageSync } from '@/utils/storage';

export const GUIDE_DATE = 'guideDate';

/** Today's local calendar day as stored under "guideDate". */
export function todayText(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** An advert the guide can show: a record with a status other than 0 and at least one item. */
function readAdvert(data: unknown): OpenAdv | null {
  if (!data || typeof data !== 'object') return null;
  const adv = data as OpenAdv;
  if (adv.status === undefined || adv.status === null || Number(adv.status) === 0) return null;
  if (!Array.isArray(adv.value) || adv.value.length === 0) return null;
  return adv;
}

/** Whether today's advert was shown already (on this device). */
export const advertShownToday = (): boolean => String(getStorageSync(GUIDE_DATE) ?? '') === todayText();

let early: ReturnType<typeof getOpenAdv> | null = null;

/**
 * Asks for today's advert as the app starts, before the guide opens; the guide's next `takeTodaysAdvert`
 * takes this reply instead of asking again. Nothing is asked when today's advert was shown already.
 */
export function fetchTodaysAdvertEarly(): void {
  if (early || advertShownToday()) return;
  early = getOpenAdv();
  // a failure is the guide's to report, when it takes the reply
  early.catch(() => undefined);
}

/**
 * Today's opening advert, or null when it was already shown today, the server has none or the request
 * fails. The day is written only once an advert is at hand, so a failed day tries again next launch.
 */
export async function takeTodaysAdvert(): Promise<OpenAdv | null> {
  const today = todayText();
  const reply = early;
  early = null;
  if (String(getStorageSync(GUIDE_DATE) ?? '') === today) return null;
  let adv: OpenAdv | null;
  try {
    adv = readAdvert((await (reply ?? getOpenAdv()))?.data);
  } catch (err) {
    console.warn('guide: no opening advert', err);
    return null;
  }
  if (!adv) return null;
  try {
    setStorageSync(GUIDE_DATE, today);
  } catch (err) {
    // A full store only means the advert may show again today.
    console.warn('guide: cannot keep the advert day', err);
  }
  return adv;
}
