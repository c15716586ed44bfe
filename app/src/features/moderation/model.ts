/** What someone may say is wrong with a product, a story, an ad or a merchant; stored as the code. */
export const REPORT_REASONS = [
  { code: 'arnaque', label: 'Arnaque' },
  { code: 'contenu_interdit', label: 'Contenu interdit' },
  { code: 'contrefacon', label: 'Contrefaçon' },
  { code: 'information_fausse', label: 'Information fausse' },
  { code: 'autre', label: 'Autre' },
] as const;

export const reasonLabel = (code: string): string =>
  REPORT_REASONS.find((r) => r.code === code)?.label ?? code;
