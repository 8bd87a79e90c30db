/*
 * Runs the login-code flow against a small HTTP gateway on the local machine. The gateway records
 * each request in `received` and replies with the status held in `answer`, so a test can look at
 * what was sent and switch to a failing gateway midway. The first test reads `received` by
 * position, so its two sends must stay in order.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';
import { OUTBOX_FILE } from './dev';

interface Received {
  auth: string | undefined;
  type: string | undefined;
  body: { phone: string; code: string; text: string; ttlSeconds: number };
}

describe('webhook login-code sender', () => {
  const received: Received[] = [];
  // Read at the end of each gateway request, so a new value takes effect with the next message.
  let answer = 200;
  let gateway: http.Server;
  let url: string;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-sms-'));

  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let body = '';
      // A body may arrive in several chunks, so it is parsed only once `end` has fired.
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push({
          auth: req.headers.authorization,
          type: req.headers['content-type'],
          body: JSON.parse(body),
        });
        res.statusCode = answer;
        res.end();
      });
    });
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });

  afterAll(async () => {
    await new Promise((resolve) => gateway.close(resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('posts the code as JSON with the token, and a refused delivery leaves no usable code', async () => {
    const { http: app } = await testServer({
      dbFile: ':memory:',
      serveStatic: false,
      settings: { dataDir, smsWebhookUrl: url, smsWebhookToken: 'gateway-token' },
    });
    const call = (action: string, payload: Record<string, string>) =>
      app.inject({ method: 'POST', url: `/user.php?s=/Home/Xcx/${action}/`, payload });

    expect((await call('send_phone', { phone: '13812345678' })).statusCode).toBe(200);
    const [sent] = received;
    expect(sent.auth).toBe('Bearer gateway-token');
    expect(sent.type).toBe('application/json');
    expect(sent.body).toMatchObject({ phone: '13812345678', ttlSeconds: 300 });
    expect(sent.body.code).toMatch(/^\d{6}$/);
    expect(sent.body.text).toContain(sent.body.code);
    // No outbox file shows that the webhook replaced the development sender and did not run beside
    // it.
    expect(fs.existsSync(path.join(dataDir, OUTBOX_FILE))).toBe(false);

    answer = 500;
    const failed = await call('send_phone', { phone: '13900001111' });
    expect([failed.statusCode, failed.json().message]).toEqual([503, '短信发送失败，请稍后再试']);
    // The gateway received this code although it answered 500, so the test can try it. The refusal
    // below shows that a code does not stay valid after its delivery failed.
    const lost = received[1].body.code;
    const check = await call('check_phone', { phone: '13900001111', pcode: lost });
    expect(check.json().message).toBe('验证码已失效，请重新获取');
    await app.close();
  });

  it('refuses to start with a gateway address that is not http(s)', async () => {
    await expect(
      testServer({
        dbFile: ':memory:',
        serveStatic: false,
        settings: { dataDir, smsWebhookUrl: 'file:///etc/passwd' },
      }),
    ).rejects.toThrow('SMS_WEBHOOK_URL must be http(s)');
  });
});
