/*
 * Feeds single SSDP messages to SsdpMessageParser and compares the callbacks it makes. parse turns
 * each callback into a tagged tuple, so one array shows which callback ran, with what and in what
 * order, and an empty array means the message was ignored. The cases go through a table of text
 * and expected reports, with a separate test for the sender's address.
 */
import { describe, expect, it } from 'vitest';
import { SsdpMessageParser } from './ssdp-parser';

/**
 * An alive carries USN, LOCATION, CACHE-CONTROL and the sender's address, in that order; a byebye
 * carries its USN alone.
 */
type Report = ['alive', string, string, string, string] | ['byebye', string];

/**
 * Builds a new parser for every message, so no case can depend on an earlier one. The default
 * sender matches the host in LOC.
 */
function parse(text: string, sender = '192.168.1.20'): Report[] {
  const reports: Report[] = [];
  new SsdpMessageParser({
    onAlive: (usn, location, cc, from) => reports.push(['alive', usn, location, cc, from]),
    onByebye: (usn) => reports.push(['byebye', usn]),
  }).parse(text, sender);
  return reports;
}

/**
 * Ends the last header and adds the blank line that closes a message: crlf('a', 'b') gives
 * 'a\r\nb\r\n\r\n'. Cases that need a cut-off message write their text out instead.
 */
const crlf = (...lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;
const USN = 'uuid:abc::urn:schemas-upnp-org:device:MediaRenderer:1';
const LOC = 'http://192.168.1.20:49152/description.xml';

describe('SsdpMessageParser', () => {
  // An alive needs USN, LOCATION and a non-empty CACHE-CONTROL, and a byebye needs only USN;
  // whatever lacks one is dropped without an error. Header names match in any case, but the start
  // line is matched strictly: 'notify', '200 Ok' and a double blank all yield nothing. The status
  // number is not checked, so '404 OK' still reports an alive. An answer is an alive even if its
  // NTS says byebye.
  it.each<[string, string, Report[]]>([
    [
      'a three-line byebye keeps its USN as sent',
      'NOTIFY * HTTP/1.1\r\nNTS: ssdp:byebye\r\nUSN: ::uuid:x::urn',
      [['byebye', '::uuid:x::urn']],
    ],
    [
      'header names in any case',
      crlf(
        'NOTIFY * HTTP/1.1',
        'Usn: ' + USN,
        'LOCATION: ' + LOC,
        'Cache-Control: max-age=1800',
        'nts: ssdp:alive',
      ),
      [['alive', USN, LOC, 'max-age=1800', '192.168.1.20']],
    ],
    [
      'no blank after the colon, and blanks around the value, are read',
      crlf(
        'NOTIFY * HTTP/1.1',
        'USN:' + USN,
        'LOCATION:' + LOC,
        'CACHE-CONTROL:   max-age=60  ',
        'NTS:ssdp:alive',
      ),
      [['alive', USN, LOC, 'max-age=60', '192.168.1.20']],
    ],
    [
      'an alive without CACHE-CONTROL',
      crlf('NOTIFY * HTTP/1.1', 'USN: ' + USN, 'LOCATION: ' + LOC, 'NTS: ssdp:alive'),
      [],
    ],
    [
      'an alive with an empty CACHE-CONTROL',
      crlf('NOTIFY * HTTP/1.1', 'USN: ' + USN, 'LOCATION: ' + LOC, 'CACHE-CONTROL: ', 'NTS: ssdp:alive'),
      [],
    ],
    [
      'an alive without LOCATION',
      crlf('NOTIFY * HTTP/1.1', 'USN: ' + USN, 'CACHE-CONTROL: max-age=1', 'NTS: ssdp:alive'),
      [],
    ],
    ['a NOTIFY without USN', crlf('NOTIFY * HTTP/1.1', 'NTS: ssdp:byebye', 'LOCATION: ' + LOC), []],
    [
      'another NTS',
      crlf(
        'NOTIFY * HTTP/1.1',
        'USN: ' + USN,
        'NTS: ssdp:update',
        'LOCATION: ' + LOC,
        'CACHE-CONTROL: max-age=1',
      ),
      [],
    ],
    ['a lower-case method', crlf('notify * HTTP/1.1', 'USN: ' + USN, 'NTS: ssdp:byebye'), []],
    [
      'HTTP/1.1 200 OK answers, NTS ignored',
      crlf(
        'HTTP/1.1 200 OK',
        'CACHE-CONTROL: max-age=1800',
        'LOCATION: ' + LOC,
        'USN: ' + USN,
        'NTS: ssdp:byebye',
      ),
      [['alive', USN, LOC, 'max-age=1800', '192.168.1.20']],
    ],
    [
      'HTTP/1.0 200 OK',
      crlf('HTTP/1.0 200 OK', 'CACHE-CONTROL: x', 'LOCATION: ' + LOC, 'USN: ' + USN),
      [['alive', USN, LOC, 'x', '192.168.1.20']],
    ],
    [
      'another reason phrase',
      crlf('HTTP/1.1 200 Ok', 'CACHE-CONTROL: x', 'LOCATION: ' + LOC, 'USN: ' + USN),
      [],
    ],
    [
      'a double blank in the start line',
      crlf('HTTP/1.1  200 OK', 'CACHE-CONTROL: x', 'LOCATION: ' + LOC, 'USN: ' + USN),
      [],
    ],
    [
      'another status',
      crlf('HTTP/1.1 404 OK', 'CACHE-CONTROL: x', 'LOCATION: ' + LOC, 'USN: ' + USN),
      [['alive', USN, LOC, 'x', '192.168.1.20']],
    ],
    ['an answer missing USN', crlf('HTTP/1.1 200 OK', 'CACHE-CONTROL: x', 'LOCATION: ' + LOC), []],
    ['fewer than three pieces', 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:byebye USN: x', []],
    [
      'an M-SEARCH from a peer',
      crlf(
        'M-SEARCH * HTTP/1.1',
        'HOST: 239.255.255.250:1900',
        'MAN: "ssdp:discover"',
        'MX: 3',
        'ST: ssdp:all',
      ),
      [],
    ],
    [
      'a later header of the same name wins',
      crlf('NOTIFY * HTTP/1.1', 'USN: first', 'USN: second', 'NTS: ssdp:byebye'),
      [['byebye', 'second']],
    ],
    [
      'a value keeps its own colons',
      crlf('NOTIFY * HTTP/1.1', 'USN: uuid:a: b::c', 'NTS: ssdp:byebye'),
      [['byebye', 'uuid:a: b::c']],
    ],
    ['empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  it('passes the sender of the datagram on with an alive', () => {
    const text = crlf('HTTP/1.1 200 OK', 'CACHE-CONTROL: max-age=1', 'LOCATION: ' + LOC, 'USN: ' + USN);
    expect(parse(text, '10.0.0.7')).toEqual([['alive', USN, LOC, 'max-age=1', '10.0.0.7']]);
  });
});
