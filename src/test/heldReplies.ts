import { createBrowserHttp, type HttpFacility, type HttpResponse } from '@/platform/http';

export interface HeldReply {
  /** The request's path, without the "/im" prefix. */
  path: string;
  /** Whether the stand-in's answer is in (held here, not yet handed on). */
  arrived: boolean;
  /** Hands the app the stand-in's answer (or its failure). */
  release(): void;
}

/**
 * The real HTTP with the answers of chosen requests held back: the request reaches the stand-in and is
 * answered there at once, only the answer's arrival at the app waits until the test releases it — a
 * reply in flight for as long as a test needs.
 */
export function holdingHttp(real: HttpFacility = createBrowserHttp()) {
  const held: HeldReply[] = [];
  let holds: (path: string) => boolean = () => false;
  const http: HttpFacility = {
    upload: (req) => real.upload(req),
    download: (req) => real.download(req),
    request<T>(req: Parameters<HttpFacility['request']>[0]) {
      const answer = real.request<T>(req);
      const path = new URL(req.url).pathname.replace(/^\/im/, '');
      if (!holds(path)) return answer;
      return new Promise<HttpResponse<T>>((resolve, reject) => {
        const entry: HeldReply = { path, arrived: false, release: () => void answer.then(resolve, reject) };
        // a failure that arrives while held is handed on at release, not reported as unhandled now
        answer.then(
          () => (entry.arrived = true),
          () => (entry.arrived = true),
        );
        held.push(entry);
      });
    },
  };
  return {
    http,
    held,
    /** Holds the answers of the requests whose path passes the test from now on (none: `() => false`). */
    holdWhen(test: (path: string) => boolean): void {
      holds = test;
    },
    /** Releases the given held answers (all by default), in that order. */
    release(which: HeldReply[] = [...held]): void {
      for (const h of which) {
        const at = held.indexOf(h);
        if (at < 0) continue;
        held.splice(at, 1);
        h.release();
      }
    },
  };
}
