import { requireUser, serviceClient } from '../_shared/clients.ts';
import { HttpError, json, readJsonObject, webHandler } from '../_shared/http.ts';
import { normalisePhone } from '../_shared/payer-input.ts';
import { currentProvider } from '../_shared/providers/index.ts';
import {
  ProviderUnavailable,
  type Operator,
  type OperatorConfiguration,
} from '../_shared/providers/types.ts';
import { serveOnPlatform } from '../_shared/settings.ts';

const FALLBACK_OPERATORS: OperatorConfiguration[] = [
  { operator: 'ORANGE_BFA', name: 'Orange Money', authType: 'PREAUTH', instructions: [], operational: true },
  {
    operator: 'MOOV_BFA',
    name: 'Moov Money',
    authType: 'PROVIDER_AUTH',
    instructions: [],
    operational: true,
  },
];

/**
 * What the payment screen offers: the operators with their instructions, whether cards are accepted, and,
 * given a `phone_number`, the operator predicted for it (the payer may change it).
 */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Méthode non prise en charge.');
  await requireUser(req, serviceClient());
  const body = await readJsonObject(req);
  const provider = currentProvider();
  let operators = FALLBACK_OPERATORS;
  let predicted: Operator | null = null;
  try {
    operators = await provider.operators();
    if (body.phone_number !== undefined)
      predicted = await provider.predictOperator(normalisePhone(body.phone_number));
  } catch (e) {
    if (!(e instanceof ProviderUnavailable) && !(e instanceof HttpError)) throw e;
  }
  return json({ card: provider.acceptsCards, operators, predicted_operator: predicted });
});

serveOnPlatform(handler);
