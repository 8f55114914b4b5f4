import type { Store } from 'vuex';
import { shopActivityApi } from '@/api/activity';
import { shopPublicApi } from '@/api/public';
import { BACK_URL } from '@/config/cacheKeys';
import { $Cache } from '@/utils/cache';
import { toLogin } from '@/utils/login';
import type { BargainDeps } from './useBargainDetails';

/** The bargain page's calls over the shop interface and the app's session. */
export function bargainDeps(store: Store<any>): BargainDeps {
  return {
    colorChange: () => shopPublicApi.colorChange('color_change'),
    getBargainDetail: shopActivityApi.getBargainDetail,
    postBargainStart: shopActivityApi.postBargainStart,
    postBargainHelp: shopActivityApi.postBargainHelp,
    getBargainUser: shopActivityApi.getBargainUser,
    postBargainShare: shopActivityApi.postBargainShare,
    buyNow: (line) => shopActivityApi.addPromoLine(line),
    signedIn: () => !!store.getters.isLogin,
    uid: () => store.getters.uid ?? 0,
    toLogin(backUrl) {
      toLogin();
      // the bargain's own route, with its owner even when the page was opened without one
      $Cache.set(BACK_URL, backUrl);
    },
  };
}
