/*
 * Drives `PipeTransport` over two in-memory streams standing in for the browser's pipe ends. Sent
 * messages are checked as the raw bytes collected from one stream, received ones as the strings
 * handed to `onmessage`. Both directions finish their work after the call returns, so the tests
 * wait before they look.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PipeTransport } from './browserProcess.js';

function transport() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: Buffer[] = [];
  toBrowser.on('data', (chunk: Buffer) => written.push(chunk));
  const pipe = new PipeTransport(toBrowser, fromBrowser);
  const received: string[] = [];
  pipe.onmessage = (message) => received.push(message);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  return { pipe, fromBrowser, written, received, settle };
}

describe('PipeTransport', () => {
  it('writes long and short messages whole and in order, never splitting a character', async () => {
    const { pipe, written, settle } = transport();
    // Pairs that straddle every chunk boundary, a long one after another long one, short ones between.
    const long = `{"a":"${'x'.repeat(16_383)}${'😀é'.repeat(40_000)}"}`;
    const messages = ['{"id":1}', long, '{"id":2}', `${long}!`, '{"id":3}'];
    for (const message of messages) pipe.send(message);
    for (let i = 0; i < 50 && Buffer.concat(written).length < Buffer.byteLength(messages.join('\0')); i++)
      await settle();
    // In `long`, the chunk from 49152 would end at 65536 on the first half of an emoji, so it ends
    // at 65535.
    expect(Buffer.concat(written).toString('utf8')).toBe(`${messages.join('\0')}\0`);
  });

  it('sends nothing once closed, not even the rest of a long message', async () => {
    const { pipe, written, settle } = transport();
    pipe.send('y'.repeat(100_000));
    pipe.close();
    pipe.send('{"id":1}');
    await settle();
    expect(Buffer.concat(written).length).toBeLessThan(100_000);
    // A NUL goes out only with the end of a message, so its absence rules out both the tail and
    // the later send.
    expect(Buffer.concat(written).includes(0)).toBe(false);
  });

  it('receives messages cut anywhere, within a character too, one per NUL', async () => {
    const { fromBrowser, received, settle } = transport();
    const bytes = Buffer.from('{"a":"😀é"}\0{"b":1}\0{"c":"ü', 'utf8');
    // The first emoji fills bytes 6 to 9, so the cut at 9 splits it.
    for (let at = 0; at < bytes.length; at += 3) fromBrowser.write(bytes.subarray(at, at + 3));
    fromBrowser.write(Buffer.from('"}\0', 'utf8'));
    await settle();
    expect(received).toEqual(['{"a":"😀é"}', '{"b":1}', '{"c":"ü"}']);
  });
});
