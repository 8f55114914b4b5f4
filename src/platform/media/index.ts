export * from './types';
export { createBrowserMedia } from './browser';
export { createFakeMedia } from './fake';
export {
  createBrowserAudio,
  createFakeAudio,
  type AudioEvent,
  type AudioFacility,
  type AudioPlayer,
  type FakeAudioPlayer,
} from './audio';
