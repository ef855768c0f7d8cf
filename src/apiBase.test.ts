import { readApiBaseSetting, validateApiBase } from './apiBase';

test.each([
  ['https://example.com', 'https://example.com'],
  ['https://directory.example.com:8443/', 'https://directory.example.com:8443'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['http://localhost:3000', 'http://localhost:3000'],
  ['http://[::1]:9000', 'http://[::1]:9000'],
])('%s is accepted', (value, base) => {
  expect(validateApiBase(value)).toBe(base);
});

test.each([
  ['http://example.com', /http:\/\/ is allowed only for loopback hosts/],
  ['ftp://x', /expected a scheme, a host and an optional port/],
  ['https://example.com/api', /no path/],
  ['https://user:secret@example.com', /expected a scheme/],
  ['https://example.com:70000', /port 70000 is out of range/],
  ['example.com', /expected a scheme/],
  ['http://127.0.0.1.evil.com', /loopback/],
])('%s is refused with a message naming the setting and the value', (value, why) => {
  expect(() => validateApiBase(value)).toThrow(why);
  expect(() => validateApiBase(value)).toThrow(
    `EXPO_PUBLIC_LUMO_API_BASE=${JSON.stringify(value)}`,
  );
});

test.each([undefined, ''])('%j means not set', (raw) => {
  expect(readApiBaseSetting(raw)).toBeUndefined();
});
