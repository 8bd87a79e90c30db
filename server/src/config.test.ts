import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { trustProxySetting } from './config';

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1, 10.0.0.0/8 ,', ['127.0.0.1', '10.0.0.0/8']],
  ])('%j means %j', (raw, setting) => {
    expect(trustProxySetting(raw)).toEqual(setting);
  });

  it.each([
    ['127.0.0.1', '203.0.113.7'],
    ['10.0.0.0/8', '127.0.0.1'],
    ['', '127.0.0.1'],
  ])('with %j a request from 127.0.0.1 forwarded for 203.0.113.7 counts as %s', async (raw, seen) => {
    const app = Fastify({ trustProxy: trustProxySetting(raw) });
    app.get('/', async (req) => req.ip);
    const res = await app.inject({ url: '/', headers: { 'x-forwarded-for': '203.0.113.7' } });
    expect(res.body).toBe(seen);
    await app.close();
  });
});
