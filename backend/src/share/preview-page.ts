/** The page link previewers and search engines read: its head carries the card, its body a plain text. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for an element's content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** "2 500 FCFA": whole francs, thousands apart (a space that never breaks the amount over two lines). */
export function amountText(amount: number): string {
  const n = Math.round(Number.isFinite(amount) ? amount : 0);
  return `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')}\u00a0FCFA`;
}

/** At most `max` characters on one line, cut at a word with an ellipsis. */
export function excerpt(text: string, max: number): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  const cut = line.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export interface PreviewCard {
  title: string;
  description: string;
  /** The page's own public address: og:url and canonical. */
  url: string;
  image: string;
  imageAlt: string;
  type: 'product' | 'website';
  /** A product's price in FCFA (ISO 4217: XOF). */
  price?: number;
}

export function previewPage(card: PreviewCard): string {
  const t = escapeHtml(card.title);
  const d = escapeHtml(card.description);
  const u = escapeHtml(card.url);
  const i = escapeHtml(card.image);
  const alt = escapeHtml(card.imageAlt);
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>${t} | VEKRA</title>
<meta name="description" content="${d}">
<link rel="canonical" href="${u}">
<meta property="og:site_name" content="VEKRA">
<meta property="og:locale" content="fr_FR">
<meta property="og:type" content="${card.type}">
<meta property="og:title" content="${t}">
<meta property="og:description" content="${d}">
<meta property="og:url" content="${u}">
<meta property="og:image" content="${i}">
<meta property="og:image:width" content="1200">
<meta property="og:image:height" content="630">
<meta property="og:image:alt" content="${alt}">
${card.price === undefined ? '' : `<meta property="product:price:amount" content="${Math.round(card.price)}">\n<meta property="product:price:currency" content="XOF">\n`}<meta name="twitter:card" content="summary_large_image">
<meta name="twitter:title" content="${t}">
<meta name="twitter:description" content="${d}">
<meta name="twitter:image" content="${i}">
</head>
<body>
<h1>${t}</h1>
<p>${d}</p>
<p><a href="${u}">Voir sur VEKRA</a></p>
</body>
</html>
`;
}

/** What an unknown, hidden or deleted address answers: no title, no picture, nothing of what it was. */
export function notFoundPage(): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="robots" content="noindex">
<title>Page introuvable | VEKRA</title>
</head>
<body>
<h1>Page introuvable</h1>
<p>Ce produit ou cette boutique n'existe pas ou n'est plus disponible sur VEKRA.</p>
</body>
</html>
`;
}
