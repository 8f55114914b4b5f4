/**
 * Deployment settings, fixed when the app is built (VITE_* in .env). The stand-in server reads the same
 * names from its process environment so both sides agree on hosts and the signing salt.
 */
type Env = Record<string, string | boolean | undefined>;

const viteEnv: Env | undefined = (import.meta as unknown as { env?: Env }).env;
const nodeEnv: Env | undefined = (globalThis as { process?: { env?: Env } }).process?.env;

function read(name: string, fallback: string): string {
  const v = viteEnv?.[name] ?? nodeEnv?.[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export const deployment = {
  httpScheme: read('VITE_SERVER_SCHEME', 'http'),
  host: read('VITE_SERVER_HOST', '127.0.0.1'),
  httpPort: read('VITE_SERVER_PORT', '8000'),
  wsScheme: read('VITE_WS_SCHEME', 'ws'),
  wsPort: read('VITE_WS_PORT', '8001'),
  resourceUrl: read('VITE_RESOURCE_URL', ''),
  shareH5Url: read('VITE_SHARE_H5_URL', ''),
  miniappName: read('VITE_MINIAPP_NAME', 'Velunor'),
  imSign: read('VITE_IM_SIGN', 'qzmvtr'),
  agoraAppId: read('VITE_AGORA_APP_ID', '0f1e2d3c4b5a69788796a5b4c3d2e1f0'),
  certProductId: read('VITE_CERT_PRODUCT_ID', '5c6d7e8f90a1b2c3d4e5f60718293a4b'),
  certProductSkuId: read('VITE_CERT_PRODUCT_SKU_ID', '9a8b7c6d5e4f30211203f4e5d6c7b8a9'),
  demoAccounts: read(
    'VITE_DEMO_ACCOUNTS',
    'de4d0000a1b2c3d4e5f6071829300001,de4d0000a1b2c3d4e5f6071829300002',
  )
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  bucket: read('VITE_COS_BUCKET', ''),
  region: read('VITE_COS_REGION', ''),
  cosHost: read('VITE_COS_HOST', ''),
  mediaHost: read('VITE_MEDIA_HOST', '127.0.0.1'),
  /** Where recharge and membership orders are made; empty means the IM interface. */
  payBaseUrl: read('VITE_PAY_BASE_URL', ''),
  /** Where shop orders are paid; empty means the IM interface. */
  mallBaseUrl: read('VITE_MALL_BASE_URL', ''),
} as const;
