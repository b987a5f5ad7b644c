/*
 * Runs `isTrustedPackageUrl` over a table of package URL, configured server, development-build
 * flag and expected answer. The function is pure, so the rows share no state and their order does
 * not matter. A row passes the origin comparison first; the protocol, the host and the flag only
 * decide for URLs that got through it.
 */
import { describe, expect, it } from 'vitest'
import { isTrustedPackageUrl } from './trust'

describe('update packages accepted', () => {
  it.each([
    ['https://market.example.com/updates/1.8.0.zip', 'https://market.example.com', false, true],
    ['https://market.example.com:443/updates/a.apk', 'https://market.example.com', false, true],
    // another host, a look-alike, another port, clear text, a scheme that is no download
    ['https://cdn.example.com/1.8.0.zip', 'https://market.example.com', false, false],
    ['https://market.example.com.evil.test/1.8.0.zip', 'https://market.example.com', false, false],
    ['https://market.example.com:8443/1.8.0.zip', 'https://market.example.com', false, false],
    ['http://market.example.com/1.8.0.zip', 'https://market.example.com', false, false],
    ['http://market.example.com/1.8.0.zip', 'http://market.example.com', false, false],
    ['file:///sdcard/1.8.0.zip', 'https://market.example.com', false, false],
    ['https://user:pw@market.example.com/1.8.0.zip', 'https://market.example.com', false, false],
    ['not a url', 'https://market.example.com', false, false],
    ['', 'https://market.example.com', false, false],
    // the stand-in server on the development machine
    ['http://127.0.0.1:8080/app-updates/1.7.3.zip', 'http://127.0.0.1:8080', false, true],
    ['http://localhost:8080/a.zip', 'http://localhost:8080', false, true],
    ['http://10.0.2.2:8080/a.zip', 'http://10.0.2.2:8080', false, true],
    ['http://127.0.0.1:9999/a.zip', 'http://127.0.0.1:8080', false, false],
    ['http://192.168.1.20:8080/a.zip', 'http://192.168.1.20:8080', false, false],
    ['http://192.168.1.20:8080/a.zip', 'http://192.168.1.20:8080', true, true],
  ] as const)('%s from server %s (development build %s): %s', (url, server, dev, trusted) => {
    expect(isTrustedPackageUrl(url, server, dev)).toBe(trusted)
  })
})
