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
export {
  createBrowserRecorder,
  createFakeRecorder,
  MIC_DENIED_TEXT,
  type RecordedVoice,
  type RecorderFacility,
  type RecorderScript,
  type VoiceRecorder,
} from './recorder';
export { createBrowserVideoFrame, createFakeVideoFrame, type VideoFrameFacility } from './videoFrame';
