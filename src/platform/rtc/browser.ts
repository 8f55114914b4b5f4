import type { RtcFacility } from './types';

/**
 * The browser's engine: WebRTC between the two members, with the app server's channel service at
 * `serviceUrl` (a ws: or wss: address) for the channel, its members and the relay of offers, answers and
 * candidates. Its code comes with the first call, not with the app.
 */
export function createBrowserRtc(serviceUrl: () => string): RtcFacility {
  return {
    create: (appId) => import('./webrtc').then((m) => m.createWebRtcEngine(appId, serviceUrl())),
  };
}
