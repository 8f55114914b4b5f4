type IdleScheduler = (cb: () => void, opts?: { timeout: number }) => number;

/**
 * Resolves in the browser's next idle period, or after `timeoutMs` at the latest. Where the browser has
 * no idle callbacks it resolves on the next turn of the event loop.
 */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const request = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
    if (typeof request === 'function') request(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
