import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { configFromEnv } from '../../backend/src/config';
import { startBackend, type Backend } from '../../backend/src/server';
import { buildAppIfStale } from '../../scripts/build-app';
import { demoSettingsFromEnv, seedDemo } from '../../scripts/demo/seed';
import { ensureChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    anonKey: string;
    serviceRoleKey: string;
    chromiumPath: string;
    demoPassword: string;
    /** Where the backend serves the app from: a journey deploys a new build there. */
    appDistDir: string;
  }
}

let backend: Backend | undefined;
let dataDir: string | undefined;

/** One backend with demo data, serving an app built for it, shared by every journey of the run. */
export async function setup(project: TestProject) {
  const chromiumPath = ensureChromium();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-e2e-'));
  const config = {
    // Journeys make many accounts from one address, each confirmed by its SMS code (read back from the
    // sandbox), and ask a number for another message right after its sign-up code (no wait between two);
    // the demo operator signs in with its password, as under npm start.
    ...configFromEnv({
      VEKRA_SIGNUP_MAX_PER_ADDRESS: '100000',
      VEKRA_SMS_MAX_PER_ADDRESS: '100000',
      SMS_MAX_FREQUENCY: '0.001',
      ...process.env,
      VEKRA_SMS_SANDBOX_READBACK: '1',
      VEKRA_OPERATOR_MFA: 'optional',
      // The notifications journey's push service is a stand-in on this machine.
      VEKRA_PUSH_ALLOW_LOOPBACK: '1',
      VEKRA_DATA_DIR: dataDir,
      DATABASE_URL: '',
    }),
    port: 0,
    host: '127.0.0.1',
    appDistDir: path.join(dataDir, 'app'),
    logRequests: false,
  };
  buildAppIfStale(config.appDistDir);
  const demo = demoSettingsFromEnv();
  backend = await startBackend(config, { seed: (ctx) => seedDemo(ctx, demo.password) });
  project.provide('baseUrl', backend.url);
  project.provide('anonKey', backend.keys.anonKey);
  project.provide('serviceRoleKey', backend.keys.serviceRoleKey);
  project.provide('chromiumPath', chromiumPath);
  project.provide('demoPassword', demo.password);
  project.provide('appDistDir', config.appDistDir);
}

export async function teardown() {
  await backend?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
