/** Small helpers the benches share for printing their figures and driving a stand-in. */

/** Bytes as kilobytes with one decimal. */
export const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** "ok" within the budget, "OVER" past it. */
export const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Posts JSON to a stand-in path and gives its JSON reply; a refusal throws with the path and status. */
export async function post(base: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}
