/*
 * Pins which addresses are accepted, both standing alone and resolved against a base.
 */
import { describe, expect, it } from 'vitest';
import { secureOrLoopbackUrl } from './secureUrl.js';

describe('secureOrLoopbackUrl', () => {
  it.each([
    ['https://api.github.com/repos', true],
    ['http://127.0.0.1:8080/x', true],
    ['http://127.5.0.9/x', true],
    ['http://localhost:1/x', true],
    ['http://[::1]:9/x', true],
    ['http://api.github.com/repos', false],
    ['http://127.0.0.1.evil.example/x', false],
    ['http://10.0.0.1/x', false],
    ['https://user:pw@api.github.com/', false],
    ['file:///etc/passwd', false],
    ['ftp://127.0.0.1/x', false],
    ['not a url', false],
  ])('%s → %s', (address, accepted) => {
    expect(secureOrLoopbackUrl(address) !== null).toBe(accepted);
  });

  it('resolves a relative address against its base before the check', () => {
    expect(secureOrLoopbackUrl('setup.exe', 'https://h.example/d/latest.yml')?.href).toBe(
      'https://h.example/d/setup.exe',
    );
    // An absolute address ignores its base, so an HTTPS base does not lend it its scheme.
    expect(secureOrLoopbackUrl('http://evil.example/setup.exe', 'https://h.example/d/')).toBeNull();
  });
});
