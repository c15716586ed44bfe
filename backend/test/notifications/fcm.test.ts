import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { addProduct, must, ok, signUpCustomer, signUpMerchant, type Account } from '../db/support/accounts';

/**
 * Google's side of Android push as its HTTP v1 API documents it: the OAuth token endpoint a service
 * account signs its assertion for (RS256), and messages:send, which answers 404 UNREGISTERED for a token
 * the device gave up.
 */
class FcmStandIn {
  private server = http.createServer((req, res) => void this.handle(req, res));
  url = '';
  messages: { token: string; notification: { title: string; body: string }; data: { url: string }; android: Record<string, unknown> }[] = [];
  private accessToken = crypto.randomBytes(16).toString('hex');
  readonly keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly projectId = 'vekra-test';

  async start() {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop() {
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  serviceAccount() {
    return {
      type: 'service_account',
      project_id: this.projectId,
      client_email: 'vekra@vekra-test.iam.gserviceaccount.com',
      private_key: this.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${this.url}/token`,
    };
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    let body = '';
    for await (const chunk of req) body += String(chunk);
    if (req.url === '/token') {
      const form = new URLSearchParams(body);
      try {
        const key = await importSPKI(this.keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256');
        const { payload } = await jwtVerify(form.get('assertion') ?? '', key, { audience: `${this.url}/token` });
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !String(payload.scope).includes('firebase.messaging')) {
          throw new Error('grant');
        }
      } catch {
        return void res.writeHead(400).end('{"error":"invalid_grant"}');
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(JSON.stringify({ access_token: this.accessToken, expires_in: 3600, token_type: 'Bearer' }));
    }
    if (req.url !== `/v1/projects/${this.projectId}/messages:send`) return void res.writeHead(404).end();
    if (req.headers.authorization !== `Bearer ${this.accessToken}`) return void res.writeHead(401).end();
    const { message } = JSON.parse(body) as { message: FcmStandIn['messages'][number] };
    if (message.token.startsWith('dead')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      return void res.end(
        JSON.stringify({
          error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] },
        }),
      );
    }
    this.messages.push(message);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ name: `projects/${this.projectId}/messages/${crypto.randomUUID()}` }));
  }
}

let fcm: FcmStandIn;
let backend: TestBackend;
let service: SupabaseClient;
let folder: string;

beforeAll(async () => {
  fcm = await new FcmStandIn().start();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-fcm-'));
  const file = path.join(folder, 'service-account.json');
  fs.writeFileSync(file, JSON.stringify(fcm.serviceAccount()));
  process.env.FCM_API_URL = fcm.url;
  backend = await startTestBackend({ fcmServiceAccountFile: file });
  service = backend.serviceClient();
}, 60_000);
afterAll(async () => {
  await backend.stop();
  await fcm.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function androidDevice(account: Account, token: string) {
  ok(await account.client.from('notification_preferences').insert({ quiet_start: '00:00', quiet_end: '00:00' }));
  ok(await account.client.from('push_subscriptions').insert({ platform: 'android', endpoint: token }));
}

it("sends a paid order to the merchant's Android devices through FCM, and forgets a token FCM says is gone", async () => {
  const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
  const token = `f${crypto.randomBytes(40).toString('base64url')}`;
  const dead = `dead${crypto.randomBytes(40).toString('base64url')}`;
  await androidDevice(merchant, token);
  ok(await merchant.client.from('push_subscriptions').insert({ platform: 'android', endpoint: dead }));

  const product = await addProduct(service, merchant.rowId, { price: 19_000, stock_quantity: 5 });
  ok(await customer.client.rpc('add_to_cart', { product_id: product, quantity: 2 }));
  const checkout = must(await customer.client.rpc('create_order', { shipping_address: 'Secteur 15, Ouagadougou' }));
  const payment = must(
    await service.rpc('begin_payment', {
      p_payer: customer.userId,
      p_checkout_id: checkout,
      p_offer_id: null,
      p_method: 'mobile_money',
      p_phone_number: '22670000000',
      p_operator: 'MOOV_BFA',
      p_card_last_four: null,
      p_provider: 'sandbox',
    }),
  ) as { id: string };
  ok(await service.rpc('complete_payment', { p_payment_id: payment.id, p_provider_transaction_id: null }));
  const order = must(await service.from('orders').select('id').eq('checkout_id', checkout).single()) as { id: string };

  const until = Date.now() + 20_000;
  while (fcm.messages.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
  expect(fcm.messages).toEqual([
    {
      token,
      notification: { title: 'Nouvelle commande', body: 'Nouvelle commande : 2 articles, 38 000 FCFA' },
      data: { url: `/merchant/orders/${order.id}` },
      android: expect.objectContaining({ notification: expect.objectContaining({ channel_id: 'vekra_channel' }) }),
    },
  ]);
  const handled = async () =>
    must(await service.from('notifications').select('status, push_result').eq('user_id', merchant.userId));
  while ((await handled())[0]?.status === 'pending' && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
  expect(await handled()).toEqual([{ status: 'done', push_result: 'sent' }]);
  expect(must(await merchant.client.from('push_subscriptions').select('endpoint'))).toEqual([{ endpoint: token }]);
});
