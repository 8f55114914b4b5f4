/*
 * Turns engine calls into frames on one WebSocket and uses that socket to set up a direct media
 * connection to the peer. Joining opens the devices first and the socket second; frames then
 * arrive in onFrame, which tracks the peer, emits events and passes signals to onSignal. The mode
 * must be chosen before media is opened, since it decides which devices are requested. Operations
 * share the closure's variables, and the socket's message and close handlers compare their own
 * socket with `ws`, so a socket already let go is ignored.
 */
import type { RtcEngine, RtcEventName, RtcEventValues } from './types';

type Frame = Record<string, any>;
type Listener = (values: never) => void;

/**
 * Builds a catch handler that logs only the error's name and swallows it, so one bad candidate
 * does not stop those after it.
 */
const warn = (what: string) => (err: unknown) =>
  console.warn(`rtc: ${what} failed`, (err as Error)?.name ?? 'error');

/**
 * An engine of one browser page. The channel service says who is in the channel; media flow straight
 * between the two pages over one RTCPeerConnection (host candidates only). The member that joins second
 * makes the offer. Every event comes from the service, so a call's state never waits for media.
 */
export function createWebRtcEngine(appId: string, serviceUrl: string): RtcEngine {
  const listeners = new Map<RtcEventName, Listener[]>();
  const views = new Map<number, HTMLVideoElement>();
  // One stream for the engine's whole life: peer tracks are added and removed, so elements bound
  // to it need no rebinding when the connection is replaced.
  const remote = new MediaStream();
  let local: MediaStream | null = null;
  // The device request under way, shared so that a preview and a join at the same time open the
  // devices once.
  let gettingMedia: Promise<void> | null = null;
  let wantVideo = false;
  let micOn = true;
  let facing: 'user' | 'environment' = 'user';
  let ws: WebSocket | null = null;
  let joined = false;
  let leaving = false;
  let destroyed = false;
  // 0 while no peer is known; signals from any uid other than this one are dropped.
  let peerUid = 0;
  let pc: RTCPeerConnection | null = null;
  let pendingCandidates: RTCIceCandidateInit[] = [];
  let sound: HTMLAudioElement | null = null;

  // Walks a copy of the list, so a listener added during an event first hears the next one. A
  // listener that throws is logged and the others still run.
  function emit<E extends RtcEventName>(event: E, values: RtcEventValues[E]): void {
    if (destroyed) return;
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        (fn as (v: RtcEventValues[E]) => void)(values);
      } catch (err) {
        console.error(`rtc: a ${event} listener failed`, err);
      }
    }
  }

  const play = (el: HTMLMediaElement, what: string) =>
    // a sound the browser will not start without a gesture is noted, and the call goes on
    void el
      .play()
      ?.catch?.((err: unknown) =>
        console.warn(`rtc: the browser did not play the ${what}`, (err as Error)?.name),
      );

  // Runs again whenever the stream behind a view may have changed: after devices open, when a peer
  // track arrives and when a view is bound. A uid that is neither 0 nor the current peer gets no
  // stream.
  function attach(uid: number): void {
    const el = views.get(uid);
    if (!el) return;
    const stream = uid === 0 ? local : uid === peerUid ? remote : null;
    // sound comes from the one audio element below; the views only show pictures, and a muted picture
    // starts by itself: a view handed from the preview to the peer as the call connects would abort
    // a play() still waiting for the camera
    el.muted = true;
    el.playsInline = true;
    el.autoplay = true;
    if (el.srcObject !== stream) el.srcObject = stream;
  }

  // Tries the fullest request first; in video mode that is both devices, then microphone alone,
  // then camera alone. If all are refused, the result is an empty stream, not a failure.
  async function getMedia(): Promise<void> {
    const md = navigator.mediaDevices;
    const tries: MediaStreamConstraints[] = wantVideo
      ? [{ audio: true, video: { facingMode: facing } }, { audio: true }, { video: { facingMode: facing } }]
      : [{ audio: true }];
    for (const c of tries) {
      try {
        local = await md.getUserMedia(c);
        break;
      } catch (err) {
        // a refused camera or microphone does not stop the call: it goes on with what it got
        console.warn('rtc: a device was refused', (err as Error)?.name);
      }
    }
    local ??= new MediaStream();
    // The microphone may have been switched off before it was opened, so the remembered setting is
    // applied here.
    for (const t of local.getAudioTracks()) t.enabled = micOn;
    attach(0);
  }

  // Reuses the open stream unless video is wanted and missing. For example, after a voice-only
  // start followed by enableVideo, the audio stream is stopped and both devices are requested
  // together.
  function ensureMedia(): Promise<void> {
    const haveVideo = !!local?.getVideoTracks().length;
    if (local && (haveVideo || !wantVideo)) return Promise.resolve();
    if (local) {
      for (const t of local.getTracks()) t.stop();
      local = null;
    }
    gettingMedia ??= getMedia().finally(() => (gettingMedia = null));
    return gettingMedia;
  }

  function send(frame: Frame): void {
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  }

  // Empties the remote stream but keeps the object, and drops queued candidates, which belong to
  // the connection being closed.
  function closePeer(): void {
    pc?.close();
    pc = null;
    pendingCandidates = [];
    for (const t of remote.getTracks()) remote.removeTrack(t);
  }

  // Sets `pc` before any waiting starts, so signals that arrive during negotiation find the new
  // connection.
  function makePeer(): RTCPeerConnection {
    closePeer();
    const conn = new RTCPeerConnection({ iceServers: [] });
    pc = conn;
    const tracks = local?.getTracks() ?? [];
    for (const t of tracks) conn.addTrack(t, local as MediaStream);
    // receive what the peer sends even when this side has no device of that kind
    if (!tracks.some((t) => t.kind === 'audio')) conn.addTransceiver('audio', { direction: 'recvonly' });
    if (wantVideo && !tracks.some((t) => t.kind === 'video'))
      conn.addTransceiver('video', { direction: 'recvonly' });
    conn.onicecandidate = (e) => {
      if (e.candidate) send({ op: 'signal', to: peerUid, data: { candidate: e.candidate.toJSON() } });
    };
    conn.ontrack = (e) => {
      // A late track from a replaced connection must not enter the shared remote stream.
      if (pc !== conn) return;
      if (!remote.getTracks().includes(e.track)) remote.addTrack(e.track);
      attach(peerUid);
      if (e.track.kind === 'audio') {
        sound ??= new Audio();
        sound.srcObject = remote;
        play(sound, 'sound');
      }
    };
    return conn;
  }

  // Sends the offer without waiting for candidates; those follow one by one through
  // onicecandidate.
  async function offer(): Promise<void> {
    const conn = makePeer();
    await conn.setLocalDescription(await conn.createOffer());
    send({ op: 'signal', to: peerUid, data: { sdp: conn.localDescription?.toJSON() } });
  }

  // An offer starts a fresh connection, while an answer needs the existing one and is dropped
  // without it.
  async function onSignal(from: number, data: Frame): Promise<void> {
    if (from !== peerUid || !data || typeof data !== 'object') return;
    if (data.sdp && typeof data.sdp === 'object') {
      const desc = data.sdp as RTCSessionDescriptionInit;
      const conn = desc.type === 'offer' ? makePeer() : pc;
      if (!conn) return;
      await conn.setRemoteDescription(desc);
      for (const c of pendingCandidates.splice(0)) await conn.addIceCandidate(c).catch(warn('candidate'));
      if (desc.type === 'offer') {
        await conn.setLocalDescription(await conn.createAnswer());
        send({ op: 'signal', to: peerUid, data: { sdp: conn.localDescription?.toJSON() } });
      }
    } else if (data.candidate && typeof data.candidate === 'object') {
      // A candidate cannot be added before the remote description is set, so it waits in the queue
      // that the description branch empties.
      if (!pc || !pc.remoteDescription) pendingCandidates.push(data.candidate);
      else await pc.addIceCandidate(data.candidate).catch(warn('candidate'));
    }
  }

  function onFrame(f: Frame): void {
    switch (f.ev) {
      case 'joined': {
        joined = true;
        emit('JoinChannelSuccess', { channel: String(f.channel ?? ''), uid: Number(f.uid) || 0, elapsed: 0 });
        // Only the side that finds members present makes an offer: the first to join gets an empty
        // list and waits, and the second gets, say, [7] and offers to 7.
        const present = Array.isArray(f.members) ? f.members.map(Number).filter((n: number) => n > 0) : [];
        for (const uid of present) {
          // Set before the event, so a listener that binds a view for this uid gets the remote
          // stream.
          peerUid = uid;
          emit('UserJoined', { uid, elapsed: 0 });
          offer().catch(warn('offer'));
        }
        return;
      }
      case 'userJoined':
        peerUid = Number(f.uid) || 0;
        emit('UserJoined', { uid: peerUid, elapsed: 0 });
        return;
      case 'userOffline': {
        const uid = Number(f.uid) || 0;
        if (uid === peerUid) closePeer();
        emit('UserOffline', { uid, reason: Number(f.reason) || 0 });
        return;
      }
      case 'userEnableVideo':
        emit('UserEnableVideo', { uid: Number(f.uid) || 0, enabled: f.enabled === true });
        return;
      case 'signal':
        onSignal(Number(f.from) || 0, f.data).catch(warn('signal'));
        return;
      case 'left':
        finishLeave(Number(f.duration) || 0);
        return;
      case 'refused':
        emit('Error', { error: String(f.msg ?? 'refused').slice(0, 100) });
        return;
      default:
        return;
    }
  }

  function finishLeave(duration: number): void {
    joined = false;
    closePeer();
    const socket = ws;
    // Cleared before closing, so the close handler does not report this wanted close as an error.
    ws = null;
    socket?.close(1000, 'left');
    emit('LeaveChannel', { stats: { duration } });
  }

  const engine: RtcEngine = {
    addListener(event, handler) {
      const list = listeners.get(event) ?? [];
      list.push(handler as Listener);
      listeners.set(event, list);
    },
    async enableAudio() {
      wantVideo = false;
    },
    async setDefaultAudioRoutetoSpeakerphone() {
      // a browser has one output; the route is the phone's concern
    },
    async enableVideo() {
      wantVideo = true;
    },
    async startPreview() {
      await ensureMedia();
    },
    // Does nothing while a socket exists. Leaving or destroying can happen while the device prompt
    // is open, hence the second check after the wait.
    async joinChannel(token, channelName) {
      if (ws) return;
      await ensureMedia();
      if (destroyed || leaving) return;
      const socket = new WebSocket(serviceUrl);
      ws = socket;
      socket.onopen = () => socket.send(JSON.stringify({ op: 'join', appId, token, channel: channelName }));
      socket.onmessage = (e) => {
        if (ws !== socket) return;
        let f: unknown;
        try {
          f = JSON.parse(String(e.data));
        } catch {
          return;
        }
        if (f && typeof f === 'object') onFrame(f as Frame);
      };
      // Reports only closes the engine did not start, since its own paths clear `ws` first.
      socket.onclose = () => {
        if (ws !== socket) return;
        ws = null;
        joined = false;
        closePeer();
        emit('Error', { error: 'channel service closed' });
      };
    },
    // In the channel it only sends the request; cleanup and the event follow when the service
    // answers "left".
    async leaveChannel() {
      leaving = true;
      if (joined && ws) return send({ op: 'leave' });
      // never in the channel: nothing to leave, so the leave is reported at once
      const socket = ws;
      ws = null;
      socket?.close(1000, 'left');
      // Deferred so that listeners do not run inside the leaveChannel call itself.
      queueMicrotask(() => emit('LeaveChannel', { stats: { duration: 0 } }));
    },
    async disableVideo() {
      wantVideo = false;
      for (const t of local?.getVideoTracks() ?? []) {
        t.stop();
        local?.removeTrack(t);
      }
      send({ op: 'video', enabled: false });
    },
    async setEnableSpeakerphone() {
      // as above: nothing to route in a browser
    },
    // Disabling keeps the track in the connection, so the microphone comes back without a new
    // device request or offer.
    async enableLocalAudio(on) {
      micOn = on;
      for (const t of local?.getAudioTracks() ?? []) t.enabled = on;
    },
    async switchCamera() {
      if (!local?.getVideoTracks().length) return;
      facing = facing === 'user' ? 'environment' : 'user';
      const fresh = await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing } });
      const track = fresh.getVideoTracks()[0];
      if (!track) return;
      for (const old of local.getVideoTracks()) {
        old.stop();
        local.removeTrack(old);
      }
      local.addTrack(track);
      const sender = pc?.getSenders().find((s) => s.track?.kind === 'video' || s.track === null);
      // Swaps the picture in the existing sender, so no new offer is needed.
      await sender?.replaceTrack(track);
      attach(0);
    },
    // Marks the engine destroyed first, so nothing is emitted during teardown and a join still
    // waiting for devices stops.
    async destroy() {
      destroyed = true;
      listeners.clear();
      const socket = ws;
      ws = null;
      socket?.close(1000, 'destroyed');
      closePeer();
      for (const t of local?.getTracks() ?? []) t.stop();
      local = null;
      for (const el of views.values()) el.srcObject = null;
      views.clear();
      if (sound) sound.srcObject = null;
      sound = null;
    },
    setupView(uid, el) {
      if (!el) {
        const old = views.get(uid);
        if (old) old.srcObject = null;
        views.delete(uid);
        return;
      }
      views.set(uid, el);
      attach(uid);
    },
  };
  return engine;
}
