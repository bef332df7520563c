/**
 * Runs tables of inputs and expected booleans through the loopback and media type checks, with the
 * input as the failure message.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');
const { isJsonMediaType, isLoopbackHost, isLoopbackOrigin } = require('./http.js');

test('loopback: the three hosts as URL spells them, nothing that only looks like one', () => {
  for (const [origin, loopback] of [
    ['http://127.0.0.1:4010', true],
    ['https://localhost', true],
    ['http://[::1]:8080', true],
    ['http://LOCALHOST:1', true],
    ['http://127.0.0.2', false],
    ['http://localhost.example', false],
    ['http://127.0.0.1.example', false],
    ['http://user@evil.example#@127.0.0.1', false],
    ['ftp://127.0.0.1', false],
    ['null', false],
    [undefined, false],
  ])
    assert.equal(isLoopbackOrigin(origin), loopback, String(origin));
  assert.equal(isLoopbackHost('::1'), false, 'URL writes IPv6 hosts in brackets');
});

test('JSON media type: any parameters and case, nothing else', () => {
  // Just the text before the first semicolon counts, trimmed and lowercased, so application/json
  // placed after text/plain does not match.
  for (const [type, json] of [
    ['application/json', true],
    ['Application/JSON; charset=latin1', true],
    [' application/json ;charset=utf-8', true],
    ['application/json-patch+json', false],
    ['application/jsonx', false],
    ['text/plain; application/json', false],
    ['', false],
    [undefined, false],
  ])
    assert.equal(isJsonMediaType(type), json, String(type));
});
