import type { RtcEngine, RtcEventName, RtcEventValues, RtcFacility } from './types';

type Op = Exclude<keyof RtcEngine, 'addListener'>;

/** One recorded operation of a fake engine. */
export interface RtcOp {
  op: Op | 'create';
  args: unknown[];
}

/**
 * An engine that does nothing but record: every operation lands in `ops` (create included, its App ID
 * as given), and tests report events with `emit`. `fail` makes an operation (or create) fail with the
 * given error, each time, until removed.
 */
export function createFakeRtc() {
  const ops: RtcOp[] = [];
  const fail: Partial<Record<Op | 'create', Error>> = {};
  const listeners = new Map<RtcEventName, ((v: never) => void)[]>();
  const views = new Map<number, HTMLVideoElement>();
  let created = 0;
  let destroyed = 0;

  const record = (op: Op | 'create', args: unknown[]) => {
    ops.push({ op, args });
    const err = fail[op];
    return err ? Promise.reject(err) : Promise.resolve();
  };
  const engine = {} as RtcEngine;
  const names: Op[] = [
    'enableAudio',
    'setDefaultAudioRoutetoSpeakerphone',
    'enableVideo',
    'startPreview',
    'joinChannel',
    'leaveChannel',
    'disableVideo',
    'setEnableSpeakerphone',
    'enableLocalAudio',
    'switchCamera',
  ];
  for (const n of names) (engine as any)[n] = (...args: unknown[]) => record(n, args);
  engine.destroy = () => {
    destroyed++;
    listeners.clear();
    return record('destroy', []);
  };
  engine.addListener = (event, handler) => {
    const list = listeners.get(event) ?? [];
    list.push(handler as (v: never) => void);
    listeners.set(event, list);
  };
  engine.setupView = (uid, el) => {
    ops.push({ op: 'setupView', args: [uid, !!el] });
    if (el) views.set(uid, el);
    else views.delete(uid);
  };

  const facility: RtcFacility = {
    async create(appId) {
      await record('create', [appId]);
      created++;
      return engine;
    },
  };

  return {
    ...facility,
    ops,
    fail,
    views,
    /** The names of the operations so far, in order. */
    names: () => ops.map((o) => o.op),
    /** The arguments of the last call of an operation. */
    last: (op: RtcOp['op']) => [...ops].reverse().find((o) => o.op === op)?.args,
    created: () => created,
    destroyed: () => destroyed,
    /** Reports an engine event to the listeners added so far. */
    emit<E extends RtcEventName>(event: E, values: RtcEventValues[E]): void {
      for (const fn of [...(listeners.get(event) ?? [])]) (fn as (v: RtcEventValues[E]) => void)(values);
    },
  };
}

export type FakeRtc = ReturnType<typeof createFakeRtc>;
