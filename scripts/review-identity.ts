import fs from 'node:fs';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { configFromEnv } from '../backend/src/config';
import { decide, merchantFile, pendingMerchants } from './identity-review';

// The operator's review of merchants' identity documents, with the service role:
//   npm run review:identity                      merchants waiting for a review
//   npm run review:identity -- show <id>         one merchant, with links to the two pictures
//   npm run review:identity -- approve <id>
//   npm run review:identity -- reject <id>
// The backend is SUPABASE_URL with SUPABASE_SERVICE_ROLE_KEY, else the local one of the data folder.

function backend(): { url: string; key: string } {
  if (process.env.SUPABASE_URL && process.env.SUPABASE_SERVICE_ROLE_KEY) {
    return { url: process.env.SUPABASE_URL, key: process.env.SUPABASE_SERVICE_ROLE_KEY };
  }
  const keysFile = path.join(configFromEnv().dataDir, 'keys.json');
  if (!fs.existsSync(keysFile)) {
    throw new Error(
      'Donnez SUPABASE_URL et SUPABASE_SERVICE_ROLE_KEY, ou démarrez le backend local une fois.',
    );
  }
  const keys = JSON.parse(fs.readFileSync(keysFile, 'utf8')) as { url?: string; service_role_key: string };
  return { url: keys.url ?? 'http://localhost:8080', key: keys.service_role_key };
}

async function main([command = 'list', merchantId]: string[]) {
  const { url, key } = backend();
  const service = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own, and supabase-js builds its realtime client eagerly.
    realtime: { transport: ws as never },
  });
  if (command === 'list') {
    const pending = await pendingMerchants(service);
    if (pending.length === 0) console.log('Aucune pièce en attente de vérification.');
    for (const m of pending) {
      console.log(
        `${m.id}  ${m.business_name ?? '?'} (${m.business_city ?? '?'})  ${m.id_card_type ?? '?'}  ${m.id_card_upload_date ?? ''}`,
      );
    }
    return;
  }
  if (!merchantId) throw new Error(`Usage : review:identity ${command} <id de l'e-commerçant>`);
  if (command === 'show') {
    const { merchant, account, links } = await merchantFile(service, merchantId);
    console.log(
      `${merchant.business_name} — ${merchant.business_city ?? ''}, ${merchant.business_address ?? ''}`,
    );
    console.log(`Compte : +${account.phone || '?'}, créé le ${account.created_at}`);
    console.log(`Pièce : ${merchant.id_card_type ?? '?'}, statut ${merchant.id_card_status ?? 'aucun'}`);
    console.log(`Recto : ${links.front ?? 'absent'}`);
    console.log(`Verso : ${links.back ?? 'absent'}`);
    return;
  }
  if (command === 'approve' || command === 'reject') {
    await decide(service, merchantId, command === 'approve' ? 'approved' : 'rejected');
    console.log(command === 'approve' ? 'Pièces approuvées.' : 'Pièces refusées.');
    return;
  }
  throw new Error(`Commande inconnue : ${command} (list, show, approve, reject)`);
}

await main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
