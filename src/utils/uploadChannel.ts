/**
 * The upload channel the server's settings chose ("1" the app server, "2" the cloud object store, "4" the
 * platform cloud); "1" from launch until the settings arrive, then theirs, and nothing when they name none.
 */
let channel: string | undefined = '1';

export const uploadChannel = {
  get: (): string | undefined => channel,
  set(value: unknown): void {
    channel = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  },
};

/** Back to the launch value (tests). */
export function resetUploadChannel(): void {
  channel = '1';
}

export default uploadChannel;
