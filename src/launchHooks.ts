/**
 * Steps of the launch that other parts of the app fill in when they arrive: the media cache creates its
 * table, the messaging core wires the IM client to the chat store. Until installed they do nothing.
 */
export interface LaunchHooks {
  /** Creates the media table of the media cache when it is absent. */
  createTable(): unknown;
  /** Sets the IM client's handlers. */
  onHandleChat(): void;
  /**
   * Runs a launch step that nothing on the first screen shows once that screen has painted (by default
   * at once): its request and reply then leave the first paint the line and the processor.
   */
  afterFirstPaint(step: () => void): void;
}

const hooks: LaunchHooks = {
  createTable: () => undefined,
  onHandleChat: () => undefined,
  afterFirstPaint: (step) => step(),
};

/** Installs some of the launch hooks; the rest keep what they were. */
export function installLaunchHooks(next: Partial<LaunchHooks>): void {
  if (next.createTable) hooks.createTable = next.createTable;
  if (next.onHandleChat) hooks.onHandleChat = next.onHandleChat;
  if (next.afterFirstPaint) hooks.afterFirstPaint = next.afterFirstPaint;
}

export const launchHooks: Readonly<LaunchHooks> = hooks;
