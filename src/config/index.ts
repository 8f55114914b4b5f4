export { serverConfig } from './serverConfig';
export { appConfig, appIdentity } from './appConfig';
export { cacheKeys } from './cacheKeys';
