/** Where the app itself is served from. */
export interface OriginFacility {
  /** The origin of the page the app runs in, e.g. "http://127.0.0.1:8000"; '' when it has none (a file page). */
  pageOrigin(): string;
}

export function createBrowserOrigin(): OriginFacility {
  return {
    pageOrigin() {
      const origin = window.location.origin;
      // an opaque origin is serialized as "null", which no framed address can have
      return origin && origin !== 'null' ? origin : '';
    },
  };
}

/** An origin facility that answers `origin`, which a test may change. */
export function createFakeOrigin(origin = 'http://127.0.0.1:5173') {
  const fake: OriginFacility & { origin: string } = {
    origin,
    pageOrigin: () => fake.origin,
  };
  return fake;
}
