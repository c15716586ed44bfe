/** "Aucun partage", "1 partage", "12 partages": how often a merchant's products and storefront were shared. */
export function sharesText(n: number): string {
  return n === 0 ? 'Aucun partage' : `${n} partage${n >= 2 ? 's' : ''}`;
}
