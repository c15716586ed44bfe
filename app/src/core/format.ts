/**
 * How the app writes amounts, phone numbers and dates, the way people in Burkina Faso write them. The spaces
 * inside an amount or a number are no-break spaces, so "95 000 000 FCFA" never breaks across two lines.
 */

const nbsp = '\u00a0';

function toNumber(value: number | string | null | undefined): number {
  const n = typeof value === 'string' ? Number(value) : (value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A whole number with its digits grouped by three: 95000000 → "95 000 000"; -1500 → "-1 500". */
export function formatNumber(value: number | string | null | undefined): string {
  const rounded = Math.round(toNumber(value));
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, nbsp);
  return rounded < 0 ? `-${digits}` : digits;
}

/** Amounts in FCFA, rounded to the franc: 95000000 → "95 000 000 FCFA". */
export function formatAmount(amount: number | string | null | undefined): string {
  return `${formatNumber(amount)}${nbsp}FCFA`;
}

/**
 * An amount as typed in a price field: "3 500", "3500", "3 500 FCFA" or "3500,50". Null when the text is
 * not an amount, including "3.500", which some write for three thousand five hundred and others for three
 * and a half.
 */
export function parseAmount(text: string): number | null {
  const compact = text.replace(/\s+/g, '').replace(/fcfa$/i, '');
  const m = /^(\d+)(?:[.,](\d{1,2}))?$/.exec(compact);
  if (!m) return null;
  return Number(`${m[1]}.${m[2] ?? '0'}`);
}

/**
 * Burkina Faso numbers in pairs after the country code: "22678990011", "78990011" or "+226 78-99-00-11" →
 * "+226 78 99 00 11". Anything that is not an eight-digit local number shows as it was written.
 */
export function formatPhone(phone: string | null | undefined): string {
  const text = (phone ?? '').trim();
  const digits = text.replace(/[\s.()-]/g, '').replace(/^(\+|00)/, '');
  if (!/^\d+$/.test(digits)) return text;
  let local: string | null = null;
  if (digits.length === 11 && digits.startsWith('226')) local = digits.slice(3);
  else if (digits.length === 8) local = digits;
  else if (digits.length === 9 && digits.startsWith('0')) local = digits.slice(1);
  if (local === null) return text;
  return `+226${nbsp}${local.replace(/(\d{2})(?=\d)/g, `$1${nbsp}`)}`;
}

const isoTimestamp =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:(Z)|([+-])(\d{2}):?(\d{2})?)?)?$/i;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The calendar date and clock time a value names. A stored timestamp with an offset is read in Burkina Faso's
 * time (UTC all year), one without (as some rows store them) as written, so the device's zone never shifts
 * what the server recorded; a Date made on the phone (a picked day) keeps the phone's own calendar.
 */
function wallClock(value: Date | string | null | undefined): WallClock | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return {
      year: value.getFullYear(),
      month: value.getMonth() + 1,
      day: value.getDate(),
      hour: value.getHours(),
      minute: value.getMinutes(),
    };
  }
  const m = isoTimestamp.exec((value ?? '').trim());
  if (!m) return null;
  const [, year, month, day, hour, minute, second, , sign, offsetHours, offsetMinutes] = m;
  const [y, mo, d, h, mi, sec] = [year, month, day, hour, minute, second].map((part) => Number(part ?? 0));
  const written = new Date(Date.UTC(y, mo - 1, d, h, mi, sec));
  // Date.UTC rolls "13/45" over into later months: such a text names no moment.
  if (written.getUTCMonth() !== mo - 1 || written.getUTCDate() !== d || h > 23 || mi > 59 || sec > 59)
    return null;
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) : 0;
  const utc = new Date(written.getTime() - offset * 60_000);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "03/01/2027"; nothing for a missing or unreadable date. */
export function formatDate(value: Date | string | null | undefined): string {
  const c = wallClock(value);
  return c ? `${two(c.day)}/${two(c.month)}/${c.year}` : '';
}

/** "03/01/2027 à 05:47"; nothing for a missing or unreadable date. */
export function formatDateTime(value: Date | string | null | undefined): string {
  const c = wallClock(value);
  return c ? `${two(c.day)}/${two(c.month)}/${c.year} à ${two(c.hour)}:${two(c.minute)}` : '';
}

/**
 * Relative age on messaging and story screens: "{n}j", "{n}h", "{n}min" or "Maintenant"; nothing for a
 * missing or unreadable timestamp.
 */
export function formatRelativeTime(date: Date | string | null | undefined, now: Date = new Date()): string {
  if (date === null || date === undefined || date === '') return '';
  const then = typeof date === 'string' ? new Date(date) : date;
  if (Number.isNaN(then.getTime())) return '';
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  if (minutes >= 24 * 60) return `${Math.floor(minutes / (24 * 60))}j`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)}h`;
  if (minutes >= 1) return `${minutes}min`;
  return 'Maintenant';
}
