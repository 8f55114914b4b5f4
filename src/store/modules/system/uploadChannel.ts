/**
 * The upload channel the server's settings chose ("1" the app server, "2" the cloud object store, "4" the
 * platform cloud); undefined until the settings arrive, and again when they name none.
 */
let channel: string | undefined;

export const uploadChannel = {
  get: (): string | undefined => channel,
  set(value: unknown): void {
    channel = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  },
};

export default uploadChannel;
