/*
 * Guards the rules other code relies on when it joins configuration values: where slashes stand,
 * that the objects are frozen, and which form the deployment values take.
 */
import { describe, expect, it } from 'vitest';
import { appConfig, serverConfig } from '@/config';

describe('configuration', () => {
  it('joins every helper prefix with exactly one "/"', () => {
    expect(serverConfig.HTTP_REQUEST_URL).not.toMatch(/\/$/);
    expect(`${serverConfig.HTTP_REQUEST_URL}/im${'/sysConfig/list'}`).not.toMatch(/[^:]\/\//);
    expect(`${serverConfig.HTTP_REQUEST_URL}/consumer/${'cart/del'}`).not.toMatch(/[^:]\/\//);
    expect(serverConfig.IMConfig.httpBase).toBe(`${serverConfig.HTTP_REQUEST_URL}/proxy/im/api`);
  });

  it('makes share links by plain concatenation', () => {
    expect(serverConfig.shareH5Url.endsWith('/')).toBe(true);
    expect(`${serverConfig.shareH5Url}pages/post/detail?id=7`).toMatch(/[^/]\/pages\/post\/detail\?id=7$/);
  });

  it('cannot be written at run time', () => {
    // HEADER is a nested object, so this holds only because freeze() also freezes the values one
    // level down. Writing to a frozen object throws in module code.
    expect(() => {
      (serverConfig.HEADER as Record<string, string>)['x-extra'] = '1';
    }).toThrow();
    expect(() => {
      (appConfig as { homePath: string }).homePath = '/x';
    }).toThrow();
    expect(serverConfig.HEADER).toEqual({ 'content-type': 'application/json', 'Form-type': 'app' });
  });

  it('keeps the built-in forms of the deployment values', () => {
    // These forms fit the fallbacks in env.ts. A build setting of another form would fail here.
    expect(appConfig.sign).toMatch(/^[a-z]{6}$/);
    expect(appConfig.agora.appId).toMatch(/^[0-9a-f]{32}$/);
    expect(appConfig.certificate.productId).toMatch(/^[0-9a-f]{32}$/);
    expect(appConfig.certificate.productSkuId).toMatch(/^[0-9a-f]{32}$/);
    for (const id of appConfig.demoAccounts) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(serverConfig.IMConfig.protocol).toBe('ws://');
  });
});
