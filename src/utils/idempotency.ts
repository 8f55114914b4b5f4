import { v4 as uuidv4 } from 'uuid';

/**
 * The "Idempotency-Key" of one spending form: the same key while the fields stay the same, so a request
 * whose reply was lost, sent again, is the same request at the server and spends once; other fields get
 * a new key.
 */
export function heldKey() {
  let held: { fields: string; key: string } | undefined;
  return {
    /** The key for these fields: the held one when they are the fields it was made for, else a new one. */
    keyFor(fields: unknown): string {
      const text = JSON.stringify(fields);
      if (held?.fields !== text) held = { fields: text, key: uuidv4() };
      return held.key;
    },
    /** Drops the key once its request has succeeded: the same fields sent later are a new request. */
    forget(): void {
      held = undefined;
    },
  };
}
