// Probes /health every 100 ms on a keep-alive connection of its own, as a load balancer does. It runs in a
// thread of its own so that the bench's clients, busy on their thread, never delay a probe or its timing.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { setTimeout as sleep } from 'node:timers/promises';

const { url, everyMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let running = true;
parentPort.once('message', () => (running = false));

const probe = () =>
  new Promise((resolve) => {
    const req = http.get(`${url}/health`, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('error', () => resolve(false));
  });

const probes = [];
while (running) {
  const started = performance.now();
  const ok = await probe();
  probes.push({ ms: performance.now() - started, ok });
  await sleep(everyMs);
}
agent.destroy();
parentPort.postMessage(probes);
