import { platform } from '@/platform';
import { createCache } from '@/platform/storage';

/** The app-wide expiring cache: the shop session, the inviter id, the return page, the language. */
export const $Cache = createCache(() => platform().storage.sync);
export default $Cache;
