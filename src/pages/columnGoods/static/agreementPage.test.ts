// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { loadAgreementPage } from './agreementPage';
import { sanitizeHtml } from '@/utils/sanitize';

/**
 * One paragraph that must survive sits beside three ways of running script: an element, an
 * event-handler attribute and a javascript: address.
 */
const HOSTILE = '<p>条款</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:alert(1)">x</a>';

/**
 * The reply has only ok, status and text() because the loader reads nothing else. ok follows the
 * 200 to 299 range, so 500 takes the loader's throwing path.
 */
const answer = (status: number, text: string) => vi.fn(async () => ({ ok: status >= 200 && status < 300, status, text: async () => text }));

describe('agreement HTML', () => {
  it('keeps the text and drops scripts, handlers and script addresses', () => {
    const safe = sanitizeHtml(HOSTILE);
    expect(safe).toContain('<p>条款</p>');
    expect(safe).not.toMatch(/script|onerror|javascript:/i);
  });
});

describe('standalone agreement page', () => {
  it('shows the agreement of its number, sanitized', async () => {
    const body = { innerHTML: '' };
    const fetch = answer(200, JSON.stringify({ status: 200, data: { content: HOSTILE } }));
    await loadAgreementPage({ type: 3, fetch, body, base: 'http://h' });
    expect(fetch).toHaveBeenCalledWith('http://h/consumer/get_agreement/3');
    expect(body.innerHTML).toContain('<p>条款</p>');
    expect(body.innerHTML).not.toMatch(/script|onerror/i);
  });

  // The last column holds the first argument of each log.error call. The refused reply is HTTP 200
  // with status 400 in its JSON, so the loader leaves the body alone without throwing and logs
  // nothing; the other two throw.
  it.each([
    ['a refused reply', 200, JSON.stringify({ status: 400, msg: 'x' }), []],
    ['an HTTP 500 answer', 500, 'oops', ['请求失败：500']],
    ['a reply that is not JSON', 200, '<html>', [expect.stringContaining('JSON')]],
  ])('stays empty on %s', async (_, status, text, logged) => {
    const body = { innerHTML: '' };
    const log = { error: vi.fn() };
    await loadAgreementPage({ type: 4, fetch: answer(status, text), body, log });
    expect(body.innerHTML).toBe('');
    expect(log.error.mock.calls.map((c) => c[0])).toEqual(logged);
  });
});
