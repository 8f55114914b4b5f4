import { deployment as d } from './env';

export interface AppConfig {
  readonly sign: string;
  readonly VERSION: string;
  readonly Bucket: string;
  readonly Region: string;
  readonly templates: Readonly<Record<'follow' | 'praise' | 'comment' | 'petBirthday' | 'petAnniversary', string>>;
  readonly storageKey: Readonly<{ sessionUserInfo: string; token: string; appToken: string; userId: string }>;
  readonly homePath: string;
  readonly STAFF: Readonly<{ QQ: string; EMAIL: string }>;
  readonly agora: Readonly<{ appId: string }>;
  readonly certificate: Readonly<{ productId: string; productSkuId: string }>;
  readonly platformCloud: Readonly<{ provider: string; spaceId: string; clientSecret: string }>;
  /** IM user ids of the demo accounts, whose profiles must not be changed. */
  readonly demoAccounts: readonly string[];
}

/** The app's own constants; `sign`, the App ID and the product ids are deployment settings. */
export const appConfig: AppConfig = Object.freeze({
  sign: d.imSign,
  VERSION: '1.0.18',
  Bucket: d.bucket,
  Region: d.region,
  templates: Object.freeze({ follow: '', praise: '', comment: '', petBirthday: '', petAnniversary: '' }),
  storageKey: Object.freeze({ sessionUserInfo: 'sessionUserInfo', token: 'token', appToken: 'appToken', userId: 'userId' }),
  homePath: '/pages/im/chat/list',
  STAFF: Object.freeze({ QQ: '', EMAIL: '' }),
  agora: Object.freeze({ appId: d.agoraAppId }),
  certificate: Object.freeze({ productId: d.certProductId, productSkuId: d.certProductSkuId }),
  platformCloud: Object.freeze({ provider: '', spaceId: '', clientSecret: '' }),
  demoAccounts: Object.freeze([...d.demoAccounts]),
});

/** The app's identifier at the vendor of the app platform; nothing reads it. */
export const appIdentity = Object.freeze({ appid: 'velunor' });

export default appConfig;
