import { HttpError } from './http.ts';
import { OPERATORS, type Operator } from './providers/types.ts';

/** "226" + 8 digits from what a payer types ("70 12 34 56", "+226 70123456", "0022670123456"). */
export function normalisePhone(input: unknown): string {
  const digits = typeof input === 'string' ? input.replace(/\D/g, '').replace(/^00/, '') : '';
  if (/^\d{8}$/.test(digits)) return `226${digits}`;
  if (/^226\d{8}$/.test(digits)) return digits;
  throw new HttpError(
    400,
    'INVALID_PHONE_NUMBER',
    "Ce numéro de téléphone n'est pas valide. Saisissez un numéro burkinabè à 8 chiffres.",
  );
}

export function parseOperator(input: unknown): Operator {
  if (OPERATORS.includes(input as Operator)) return input as Operator;
  throw new HttpError(400, 'invalid_operator', 'Choisissez votre opérateur : Orange Money ou Moov Money.');
}

/** The code an Orange Money payer generates before paying. */
export function parseAuthorisationCode(input: unknown): string {
  const code = typeof input === 'string' ? input.replace(/\s/g, '') : '';
  if (/^\d{4,8}$/.test(code)) return code;
  throw new HttpError(
    400,
    'invalid_authorisation_code',
    "Saisissez le code d'autorisation Orange Money généré sur votre téléphone (4 à 8 chiffres).",
  );
}

/** Only the last four digits of a card are ever kept. */
export function cardLastFour(input: unknown): string {
  const digits = typeof input === 'string' ? input.replace(/[\s-]/g, '') : '';
  if (/^\d{12,19}$/.test(digits)) return digits.slice(-4);
  throw new HttpError(400, 'invalid_card_number', "Ce numéro de carte n'est pas valide.");
}

export function parseUuid(input: unknown, what: string): string {
  if (
    typeof input === 'string' &&
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(input)
  ) {
    return input.toLowerCase();
  }
  throw new HttpError(400, 'invalid_request', `${what} est invalide.`);
}
