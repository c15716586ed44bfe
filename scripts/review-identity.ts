import { changedAfterReview, decide, merchantFile, pendingMerchants } from './identity-review';
import { runCommand, serviceClient } from './service-client';

// The operator's review of merchants' identity documents, with the service role:
//   npm run review:identity                      merchants waiting for a review, documents changed since
//   npm run review:identity -- show <id>         one merchant, with links to the two pictures and their SHA-256
//   npm run review:identity -- approve <id>
//   npm run review:identity -- reject <id> <raison…>
// The backend is SUPABASE_URL with SUPABASE_SERVICE_ROLE_KEY, else the local one of the data folder.

async function main([command = 'list', merchantId, ...reason]: string[]) {
  const service = serviceClient();
  if (command === 'list') {
    const pending = await pendingMerchants(service);
    if (pending.length === 0) console.log('Aucune pièce en attente de vérification.');
    for (const m of pending) {
      console.log(
        `${m.id}  ${m.business_name ?? '?'} (${m.business_city ?? '?'})  ${m.id_card_type ?? '?'}  ${m.id_card_upload_date ?? ''}`,
      );
    }
    for (const c of await changedAfterReview(service)) {
      console.log(
        `⚠️ ${c.merchant_id}  ${c.side === 'front' ? 'recto' : 'verso'} modifié après la vérification (${c.decision}, ${c.reviewed_at})`,
      );
    }
    return;
  }
  if (!merchantId) throw new Error(`Usage : review:identity ${command} <id de l'e-commerçant>`);
  if (command === 'show') {
    const { merchant, account, links, digests } = await merchantFile(service, merchantId);
    console.log(
      `${merchant.business_name} — ${merchant.business_city ?? ''}, ${merchant.business_address ?? ''}`,
    );
    console.log(`Compte : +${account.phone || '?'}, créé le ${account.created_at}`);
    console.log(`Pièce : ${merchant.id_card_type ?? '?'}, statut ${merchant.id_card_status ?? 'aucun'}`);
    console.log(`Recto : ${links.front ?? 'absent'}`);
    console.log(`Verso : ${links.back ?? 'absent'}`);
    for (const d of digests) {
      const side = d.side === 'front' ? 'Recto' : 'Verso';
      console.log(`${side} SHA-256 : ${d.sha256}`);
      if (d.changed) {
        console.log(
          `⚠️ ${side} : le fichier a changé depuis la vérification du ${d.reviewed!.reviewed_at} (${d.reviewed!.decision}, SHA-256 ${d.reviewed!.sha256})`,
        );
      }
    }
    return;
  }
  if (command === 'approve' || command === 'reject') {
    await decide(service, merchantId, command === 'approve' ? 'approved' : 'rejected', reason.join(' '));
    console.log(command === 'approve' ? 'Pièces approuvées.' : 'Pièces refusées.');
    return;
  }
  throw new Error(`Commande inconnue : ${command} (list, show, approve, reject)`);
}

await runCommand(main);
