/*
 * Runs the fetch client against a real HTTP server on the loopback interface, and checks body
 * decoding with a table of cases. The server is started once for all tests, and one path never
 * gets a reply.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBody } from './HttpClient';
import { FetchHttpClient } from './web';

let server: Server;
let base: string;
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The open response is kept so that the teardown can destroy it.
    if (req.url === '/hang') return void hanging.push(res);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"n":1}');
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so the hanging ones are dropped
  // first.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('FetchHttpClient', () => {
  it('a server that never answers counts as no reply once the limit has passed', async () => {
    const result = await new FetchHttpClient(50).send('GET', `${base}/hang`, {});
    expect(result).toEqual({ error: 'no answer within 50 ms' });
  });

  it('an answer inside the limit is decoded', async () => {
    expect(await new FetchHttpClient(5_000).send('GET', `${base}/ok`, {})).toEqual({ status: 200, body: { n: 1 } });
  });

  it('a relative address is refused rather than sent to the page origin', async () => {
    // The path alone does not parse as a URL, so the client returns before calling fetch and needs
    // no server.
    expect(await new FetchHttpClient().send('POST', '/api/Authentication/authenticate', {}, '{}')).toEqual({
      error: 'the address has no host',
    });
  });
});

describe('decodeBody', () => {
  // The rows cover a charset parameter, a +json suffix, JSON sent as plain text, broken JSON kept
  // as text, an empty body and a missing type.
  it.each([
    { text: '{"a":[1]}', type: 'application/json; charset=utf-8', out: { a: [1] } },
    { text: '{"a":1}', type: 'application/problem+json', out: { a: 1 } },
    { text: '{"a":1}', type: 'text/plain', out: '{"a":1}' },
    { text: '<html>bad gateway', type: 'application/json', out: '<html>bad gateway' },
    { text: '', type: 'application/json', out: undefined },
    { text: 'ok', type: null, out: 'ok' },
  ])('"$text" as $type decodes to $out', ({ text, type, out }) => {
    expect(decodeBody(text, type)).toEqual(out);
  });
});
