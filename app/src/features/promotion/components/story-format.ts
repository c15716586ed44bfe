/** The date-time fields as written, not converted: a value carrying an offset shows in that offset's time. */
function fields(text: string) {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const [, year, month, day, hour, minute] = m;
  return { year: Number(year), month: Number(month), day: Number(day), hour: Number(hour), minute };
}

/** "12/3/2024 à 9:05"; unreadable text is shown unchanged. */
export function formatStoryDateTime(text: string): string {
  const f = fields(text);
  return f ? `${f.day}/${f.month}/${f.year} à ${f.hour}:${f.minute}` : text;
}

/** "12/3/2024"; unreadable text is shown unchanged. */
export function formatStoryDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${Number(m[3])}/${Number(m[2])}/${Number(m[1])}` : text;
}

export const STATE_COLORS: Record<string, string> = {
  Expiré: '#FF9800',
  Actif: '#4CAF50',
  Inactif: '#9E9E9E',
};
