import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServiceContext } from '../context';
import { CallerError, resolveCaller } from '../http/caller';
import { BroadcastHub } from './broadcast-hub';
import { ChangeBroker } from './change-broker';
import { Connection } from './connection';
import { PresenceHub } from './presence-hub';
import { RealtimeRelay } from './relay';
import { VSNS, type Vsn } from './serializer';

const PATH = '/realtime/v1/websocket';
// Client messages are joins, tokens and broadcasts: small. This bounds what one frame can make us hold.
const MAX_FRAME_BYTES = 1024 * 1024;
// Sockets that stop answering pings (a phone that lost its network) are dropped with their subscriptions.
const PING_INTERVAL_MS = 30_000;
const CLOSE_GRACE_MS = 1000;

function refuse(socket: Duplex, status: number, text: string, message: string) {
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n` +
      JSON.stringify({ message }),
  );
}

function log(message: string, error?: unknown) {
  console.error(
    error === undefined ? message : `${message}: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/** Returns a function that closes every socket, called when the server stops. */
export async function registerRealtime(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<() => Promise<void>> {
  const broker = new ChangeBroker(ctx.db, log);
  await broker.start();
  const hub = new BroadcastHub();
  // Several instances may serve one PostgreSQL; the embedded database has only this one.
  const relay = ctx.config.databaseUrl ? new RealtimeRelay(ctx.db, log) : undefined;
  const presence = new PresenceHub((topic, diff) => relay?.presence(topic, diff));
  await relay?.start({
    broadcast(topic, event, body) {
      // The same rule as for a sender here: nobody speaks on a topic of database changes.
      if (!ctx.config.realtimeBroadcastOnChangeTopics && hub.carriesChanges(topic)) return;
      hub.send(topic, event, body);
    },
    presence: (instance, topic, diff) => presence.applyRemote(instance, topic, diff),
    gone: (instance) => presence.dropInstance(instance),
    announceOwn() {
      for (const [topic, diff] of presence.ownPresences()) relay?.presence(topic, diff);
    },
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const alive = new WeakSet<WebSocket>();

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH) return refuse(socket, 404, 'Not Found', 'Not found');
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
    if (!VSNS.includes(vsn))
      return refuse(socket, 400, 'Bad Request', `Unsupported serializer version ${vsn}`);
    const headerKey = req.headers.apikey;
    const apikey =
      url.searchParams.get('apikey') ?? (Array.isArray(headerKey) ? headerKey[0] : headerKey) ?? '';
    try {
      await resolveCaller(ctx.jwt, {}, apikey || undefined);
    } catch (e) {
      if (e instanceof CallerError) return refuse(socket, 401, 'Unauthorized', e.message);
      throw e;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
      new Connection(ws, socket, vsn, apikey, {
        jwt: ctx.jwt,
        broker,
        hub,
        presence,
        relay,
        broadcastOnChangeTopics: ctx.config.realtimeBroadcastOnChangeTopics,
        log,
      });
    });
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    upgrade(req, socket, head).catch((e) => {
      log('realtime: upgrade failed', e);
      socket.destroy();
    });
  };
  app.server.on('upgrade', onUpgrade);

  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, PING_INTERVAL_MS);
  pinger.unref();

  return async () => {
    clearInterval(pinger);
    app.server.off('upgrade', onUpgrade);
    for (const ws of wss.clients) ws.close(1001, 'server stopping');
    // A client that does not answer the closing handshake soon is cut off.
    const closed = new Promise<void>((resolve) => wss.close(() => resolve()));
    const grace = setTimeout(() => {
      for (const ws of wss.clients) ws.terminate();
    }, CLOSE_GRACE_MS);
    await closed;
    clearTimeout(grace);
    await relay?.close();
    await broker.close();
  };
}
