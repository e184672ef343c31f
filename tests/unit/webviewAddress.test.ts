// Which addresses the in-app web page loads: only the agreement host's own, as configured.
import { describe, expect, it } from 'vitest';
import { isAgreementAddress } from '../../src/app/webview/WebViewPage.tsx';

describe('agreement addresses', () => {
  // No trailing slash, so each row decides what directly follows the host. The two evil.example
  // rows that start with it begin with the whole host string, so a plain prefix test would let
  // them through.
  const host = 'https://agreement.quiba.example';
  it.each([
    [`${host}/vistade-frontend/agreement?type=1&prdId=1710113&channel=103`, true],
    [`${host}`, true],
    [`${host}?x=1`, true],
    [`${host}.evil.example/vistade-frontend/agreement`, false],
    [`${host}@evil.example/`, false],
    ['http://agreement.quiba.example/vistade-frontend/agreement', false],
    ['javascript:alert(1)', false],
    [`javascript:${host}/`, false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
    [`  ${host}/x`, false],
  ])('%s → %s', (url, ok) => {
    expect(isAgreementAddress(url, host)).toBe(ok);
  });

  it('a host with a path prefix (the local stand-in) must be followed by a path, a query or nothing', () => {
    const local = 'http://127.0.0.1:8787/web';
    expect(isAgreementAddress(`${local}/vistade-frontend/agreement?type=2`, local)).toBe(true);
    expect(isAgreementAddress(`${local}evil/x`, local)).toBe(false);
    // Same origin again, but outside /web.
    expect(isAgreementAddress('http://127.0.0.1:8787/api/x', local)).toBe(false);
    expect(isAgreementAddress(`${local}/x`, '')).toBe(false);
  });
});
