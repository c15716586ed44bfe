/** A Burkina Faso number as dialled from anywhere, "226" and its 8 digits; null when it is not one. */
export function burkinaNumber(phone: string | null | undefined): string | null {
  const digits = (phone ?? '')
    .trim()
    .replace(/[\s.()-]/g, '')
    .replace(/^(\+|00)/, '');
  if (/^226\d{8}$/.test(digits)) return digits;
  if (/^\d{8}$/.test(digits)) return `226${digits}`;
  if (/^0\d{8}$/.test(digits)) return `226${digits.slice(1)}`;
  return null;
}

/** The phone's dialler on the number ("tel:+22678990011"); null without a Burkina number. */
export function callLink(phone: string | null | undefined): string | null {
  const number = burkinaNumber(phone);
  return number && `tel:+${number}`;
}

/** A WhatsApp chat with the number, the message typed in; null without a Burkina number. */
export function whatsAppLink(phone: string | null | undefined, text: string): string | null {
  const number = burkinaNumber(phone);
  return number && `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}
