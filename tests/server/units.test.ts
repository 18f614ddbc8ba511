import { expect, test } from 'vitest';
import { FailureLimiter } from '../../server/limiter.ts';
import { redactUrl } from '../../server/logging.ts';

test('a key is paused at its limit until its window has passed, and a reset frees it', () => {
  let now = 1_000;
  const limiter = new FailureLimiter(3, 60_000, () => now);
  limiter.fail('a');
  limiter.fail('a');
  expect(limiter.retryAfter('a')).toBe(0);
  limiter.fail('a');
  expect(limiter.retryAfter('a')).toBe(60_000);
  expect(limiter.retryAfter('b')).toBe(0);
  now += 59_999;
  expect(limiter.retryAfter('a')).toBe(1);
  now += 1;
  expect(limiter.retryAfter('a')).toBe(0);
  // The old window is over: one new failure starts counting from one again.
  limiter.fail('a');
  expect(limiter.retryAfter('a')).toBe(0);
  limiter.fail('b');
  limiter.fail('b');
  limiter.fail('b');
  limiter.reset('b');
  expect(limiter.retryAfter('b')).toBe(0);
});

test.each([
  ['/api/admin/users?key=abc', '/api/admin/users?key=[REDACTED]'],
  ['/api/admin/users?t=1&KEY=abc&x=2', '/api/admin/users?t=1&KEY=[REDACTED]&x=2'],
  ['/api/admin/users?k%65y=abc', '/api/admin/users?k%65y=[REDACTED]'],
  ['/x?password=p&pwd=q', '/x?password=[REDACTED]&pwd=[REDACTED]'],
  ['/x?%E0%A4%A=abc', '/x?%E0%A4%A=[REDACTED]'],
  ['/api/admin/users', '/api/admin/users'],
  ['/demo.html?tab=speak', '/demo.html?tab=speak'],
])('redactUrl(%s)', (url, expected) => {
  expect(redactUrl(url)).toBe(expected);
});

test('allowed origins are compared as origins, whatever path or slash the setting carries', async () => {
  const { loadSettings } = await import('../../server/settings.ts');
  const settings = loadSettings({
    MIRELUNE_ALLOWED_ORIGINS: 'https://app.example.cn/, https://B.example.cn:8443/x ,',
  });
  expect(settings.allowedOrigins).toEqual(['https://app.example.cn', 'https://b.example.cn:8443']);
});
