/**
 * The push service stand-in: this build has no push provider, so it keeps a stable client id and
 * records alias bindings, which tests and the app can read back.
 */
export interface PushClientInfo {
  clientid: string;
  appid: string;
  appkey: string;
}

export interface PushFacility {
  getClientInfo(): Promise<PushClientInfo>;
  bindAlias(alias: string): Promise<void>;
  /** Unbinds the alias from this device only. */
  unbindAlias(alias: string): Promise<void>;
  /** Aliases bound to this device now. */
  aliases(): string[];
}

export interface PushRecord {
  op: 'bind' | 'unbind';
  alias: string;
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** `keep` persists the client id and bindings (the browser build passes a small key-value store). */
export function createStandInPush(keep?: { get(k: string): string | null; set(k: string, v: string): void }) {
  const log: PushRecord[] = [];
  const load = (): string[] => {
    try {
      return JSON.parse(keep?.get('push:aliases') ?? '[]') as string[];
    } catch {
      return [];
    }
  };
  let bound = load();
  const save = () => keep?.set('push:aliases', JSON.stringify(bound));
  let clientid = keep?.get('push:clientid') ?? '';
  if (!clientid) {
    clientid = randomId();
    keep?.set('push:clientid', clientid);
  }
  const push: PushFacility & { log: PushRecord[] } = {
    log,
    getClientInfo: async () => ({ clientid, appid: '', appkey: '' }),
    async bindAlias(alias) {
      log.push({ op: 'bind', alias });
      if (!bound.includes(alias)) bound = [...bound, alias];
      save();
    },
    async unbindAlias(alias) {
      log.push({ op: 'unbind', alias });
      bound = bound.filter((a) => a !== alias);
      save();
    },
    aliases: () => [...bound],
  };
  return push;
}
