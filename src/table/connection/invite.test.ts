import { describe, expect, it } from 'vitest';
import { inviteOrigin, inviteRefusal, parseInvite } from './invite.ts';

const key = 'Ab3_-xYz0123456789abcdefghijklmn'; // 32 characters

describe('invite links', () => {
  it.each([
    [`192.168.1.20:8787/table?room=2#${key}`, 'ws://192.168.1.20:8787/table?room=2'],
    [`  ws://dm.local:9000/#${key}\n`, 'ws://dm.local:9000/'],
    [`https://dm.example.test/play#${key}`, 'wss://dm.example.test/play'],
    [`http://dm.example.test:8080/#${key}`, 'ws://dm.example.test:8080/'],
    [`WSS://DM.example.test/#${key}`, 'wss://dm.example.test/'],
  ])('%j connects to %j', (invite, url) => {
    expect(parseInvite(invite)).toEqual({ url, key });
  });

  it.each([
    ['a 31-character key', `ws://dm.local/#${key.slice(1)}`],
    ['a 33-character key', `ws://dm.local/#${key}x`],
    ['no key', 'ws://dm.local/'],
    ['a key with other characters', `ws://dm.local/#${key.slice(1)}!`],
    ['a user name', `ws://player@dm.local/#${key}`],
    ['a user name and password', `wss://player:secret@dm.local/#${key}`],
    ['the ftp scheme', `ftp://dm.local/#${key}`],
    ['the file scheme', `file:///tmp/x#${key}`],
    ['a javascript address', `javascript:alert(1)//#${key}`],
    ['an unparsable host', `ws://dm local/#${key}`],
    ['empty text', ''],
  ])('refuses %s', (_, invite) => {
    expect(() => parseInvite(invite)).toThrow(inviteRefusal);
  });

  it('gives the asset channel’s origin', () => {
    expect(inviteOrigin(`dm.local:9000/t?x=1#${key}`)).toBe('http://dm.local:9000');
    expect(inviteOrigin(`https://dm.example.test/t#${key}`)).toBe('https://dm.example.test');
  });
});
