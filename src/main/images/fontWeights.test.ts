/*
 * Exercises FontWeightLookup over real HTTP against a server on the loopback address. A test sets
 * `answer` to choose the status and style sheet, then checks the returned weights and, where it
 * matters, the requests collected in `seen`. Both variables are shared by the tests and put back
 * before each one, while the server itself lives for the whole run.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FONT_FAMILIES, FontWeightLookup } from './fontWeights.js';

// A stand-in for the css2 endpoint: answers the programmed style sheet and records each request line.
let server: Server;
let baseUrl: string;
let seen: { url: string; headers: IncomingHttpHeaders }[] = [];
let answer: { status: number; css: string } = { status: 200, css: '' };

const face = (weight: number | string) =>
  `@font-face {\n  font-family: 'X';\n  font-style: normal;\n  font-weight: ${weight};\n  src: url(https://fonts.example/x.woff2) format('woff2');\n}\n`;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    res.writeHead(answer.status, { 'content-type': 'text/css; charset=utf-8' });
    res.end(answer.css);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // The request handler reads the variables at call time, so replacing the array and the answer
  // here takes effect without restarting the server.
  seen = [];
  answer = { status: 200, css: face(400) };
});

describe('FontWeightLookup', () => {
  it('has the 99 families of its table', () => {
    // Counting through a Set means a duplicated name would lower the total and fail the test.
    expect(new Set(FONT_FAMILIES).size).toBe(99);
  });

  it.each([
    ['Roboto, sans-serif', 'Roboto'],
    ["'Open Sans', Arial", 'Open+Sans'],
    ['"Open Sans"', 'Open+Sans'],
    ['  ZCOOL QingKe HuangYou  ', 'ZCOOL+QingKe+HuangYou'],
  ])(
    'sends %j as the request name %s, unencoded, with the desktop user agent',
    async (family, requestName) => {
      const lookup = new FontWeightLookup({ baseUrl });
      expect(await lookup.getAvailableWeights(family)).toEqual([400]);
      expect(seen.map((r) => r.url)).toEqual([
        `/css2?family=${requestName}:wght@100;200;300;400;500;600;700;800;900&display=swap`,
      ]);
      expect(seen[0].headers['user-agent']).toBe(
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
      );
    },
  );

  // The misses differ: wrong case, a doubled space, a space left inside the quotes, a family
  // outside the table, and two inputs with no first family.
  it.each(['roboto', 'Open  Sans', "' Roboto'", 'Arial', '', ', Roboto'])(
    'answers [] without a request for %j',
    async (family) => {
      expect(await new FontWeightLookup({ baseUrl }).getAvailableWeights(family)).toEqual([]);
      expect(seen).toEqual([]);
    },
  );

  // The 1000 in the second case proves numeric sorting, as sorting by text would put it before
  // 300.
  it.each([
    ['each weight once', face(400) + face(400) + face(400), [400]],
    ['ascending numerically', face(900) + face(700) + face(300) + face(1000), [300, 700, 900, 1000]],
    [
      'keyword values add nothing; wght@ list as second pass',
      face('bold') + '/* wght@400;700 */',
      [400, 700],
    ],
    ['neither gives 400', '/* nothing */', [400]],
  ])('%s', async (_name, css, weights) => {
    answer = { status: 200, css };
    expect(await new FontWeightLookup({ baseUrl }).getAvailableWeights('Lato')).toEqual(weights);
  });

  it('answers [] for a refused answer and for no connection', async () => {
    // The body names weight 700 on purpose: an empty result shows that the style sheet of a
    // refused answer isn't used.
    answer = { status: 400, css: face(700) };
    expect(await new FontWeightLookup({ baseUrl }).getAvailableWeights('Lato')).toEqual([]);
    // Opening a server and closing it again yields a port where nothing should be listening, which
    // makes the connection fail.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(
      await new FontWeightLookup({ baseUrl: `http://127.0.0.1:${port}` }).getAvailableWeights('Lato'),
    ).toEqual([]);
  });

  it('throws only for a family that is not text', async () => {
    await expect(new FontWeightLookup({ baseUrl }).getAvailableWeights(12)).rejects.toThrow(
      'Font family must be a text',
    );
    expect(seen).toEqual([]);
  });
});
