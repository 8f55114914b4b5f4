// The browser's voice recorder and video frame cutter, put on the page for the voice-and-video journey.
import { createBrowserRecorder, createBrowserVideoFrame } from '../../src/platform/media';
import { fetchableAddress, localFileName, toLocalAddress } from '../../src/platform/files/localAddress';

(window as unknown as { voiceServices: unknown }).voiceServices = {
  recorder: createBrowserRecorder(),
  videoFrame: createBrowserVideoFrame(),
  fetchableAddress,
  localFileName,
  toLocalAddress,
};
