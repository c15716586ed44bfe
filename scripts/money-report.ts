import { formatAmount, formatDateTime, formatPhone } from '../app/src/core/format';
import { runCommand, serviceClient } from './service-client';

// The operator's reconciliation of the marketplace's money, with the service role:
//   npm run money:report              the last 30 days
//   npm run money:report -- 7         the last 7 days
// The backend is SUPABASE_URL with SUPABASE_SERVICE_ROLE_KEY, else the local one of the data folder.

interface Report {
  days: { day: string; payments_in: number; refunds_out: number; payouts_out: number; commission: number }[];
  wallets: {
    provider: string;
    expected: number;
    wallet: number | null;
    difference: number | null;
    error?: string;
  }[];
  owed_to_merchants: number;
  commission_earned: number;
  payouts: {
    id: string;
    business_name: string | null;
    amount: number;
    phone_number: string;
    status: string;
    failure_reason: string | null;
    created_at: string;
  }[];
  invariants: { rule: string; subject: string; detail: string }[];
}

const column = (text: string, width: number) => text.padStart(width);

async function main([days = '30']: string[]) {
  const count = Number(days);
  if (!Number.isInteger(count) || count < 1) throw new Error('Usage : money:report [nombre de jours]');
  const { data, error } = await serviceClient().functions.invoke('money-report', { body: { days: count } });
  if (error) throw new Error(`Le rapport n'a pas pu être établi : ${error.message}`);
  const report = data as Report;

  console.log(
    `Jour        ${['Encaissé', 'Remboursé', 'Versé', 'Commission'].map((h) => column(h, 16)).join('')}`,
  );
  for (const d of report.days) {
    const figures = [d.payments_in, d.refunds_out, d.payouts_out, d.commission].map((n) =>
      column(formatAmount(n), 16),
    );
    console.log(`${d.day}  ${figures.join('')}`);
  }
  console.log('');
  console.log(`Dû aux vendeurs : ${formatAmount(report.owed_to_merchants)}`);
  console.log(`Commission acquise : ${formatAmount(report.commission_earned)}`);
  if (report.wallets.length === 0) console.log('Portefeuille : aucun paiement enregistré pour l’instant.');
  for (const w of report.wallets) {
    const wallet =
      w.wallet === null
        ? w.error
          ? `solde illisible (${w.error})`
          : 'aucun argent réel (sandbox)'
        : `${formatAmount(w.wallet)}, écart ${formatAmount(w.difference)}`;
    console.log(
      `Portefeuille ${w.provider} : attendu ${formatAmount(w.expected)} d'après nos écritures ; ${wallet}`,
    );
  }
  console.log('');
  if (report.payouts.length === 0) console.log('Aucun versement bloqué ou échoué.');
  for (const p of report.payouts) {
    const state = p.status === 'pending' ? 'EN ATTENTE' : `ÉCHOUÉ : ${p.failure_reason ?? '?'}`;
    console.log(
      `${p.id}  ${p.business_name ?? '?'}  ${formatAmount(p.amount)} vers ${formatPhone(p.phone_number)}, le ${formatDateTime(p.created_at)}  ${state}`,
    );
  }
  if (report.invariants.length === 0) console.log('Registre cohérent : toutes les règles sont respectées.');
  for (const i of report.invariants)
    console.log(`RÈGLE NON RESPECTÉE : ${i.rule} (${i.subject}) ${i.detail}`);
}

await runCommand(main);
