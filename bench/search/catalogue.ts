/**
 * A generated catalogue of French product listings as merchants in Burkina Faso write them, deterministic
 * for a given seed, plus a few fixed products that the hit-quality table expects to come first.
 */

export interface GeneratedProduct {
  /**
   * Position in the merchant list, from 0 to merchants - 1, not a database id; seed() in seed.ts
   * turns it into one through merchantIds.
   */
  merchant: number;
  title: string;
  description: string;
  category: string;
  /**
   * A multiple of 500 inside the category's range. For Électroniques, [2500, 450000], a draw of
   * 0.5 gives 226250, which is 452.5 steps of 500, rounded to 453 and so 226500. The bounds in
   * TEMPLATES are themselves multiples of 500, so rounding cannot leave the range.
   */
  price: number;
  /**
   * False for about one product in twenty. The old search and suggestion queries in run.ts filter
   * on is_active, so these rows are there to be skipped.
   */
  isActive: boolean;
  /**
   * ISO 8601 text in UTC, within the 365 days that begin at START.
   */
  createdAt: string;
}

/**
 * Returns a generator whose state lives in the closure: the same seed gives the same sequence, and
 * every call moves it on by one. Whoever shares a generator therefore depends on the order of the
 * calls, and one extra draw changes everything drawn after it.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    // The scrambling works on a copy, so the state itself advances only by the fixed step above.
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain * could pass 2^53 and lose exactly
    // those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the signed result unsigned. The largest value is then 4294967295 /
    // 4294967296, just under 1, which keeps pick() and int() inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Length and order of these lists are part of the result: adding or moving an entry changes which
 * value a draw selects, so the same seed yields another catalogue.
 */
const CITIES = [
  'Ouagadougou',
  'Bobo-Dioulasso',
  'Koudougou',
  'Ouahigouya',
  'Banfora',
  'Kaya',
  'Tenkodogo',
  'Fada',
];
const COLOURS = ['noir', 'blanc', 'rouge', 'bleu', 'vert', 'jaune', 'marron', 'beige', 'rose', 'gris'];
const PHONE_BRANDS = ['Samsung', 'Tecno', 'Itel', 'Infinix', 'Xiaomi', 'Nokia', 'Huawei', 'Oppo'];
const PC_BRANDS = ['HP', 'Dell', 'Lenovo', 'Acer', 'Asus'];
const MOTO_BRANDS = ['Yamaha', 'Honda', 'Haojue', 'Sanili', 'Apsonic', 'Suzuki'];
const CAR_BRANDS = ['Toyota Corolla', 'Peugeot 406', 'Mercedes C200', 'Hyundai Accent', 'Kia Picanto'];
const SPORT_BRANDS = ['Nike', 'Adidas', 'Puma', 'Kappa'];
const ADJECTIVES = ['neuf', 'robuste', 'élégant', 'pratique', 'léger', 'solide', 'garanti', 'authentique'];
const CONDITIONS = ['jamais utilisé', 'très bon état', 'comme neuf', 'importé', 'fabriqué localement'];

/**
 * Takes one draw. With 8 entries a draw of 0.99 gives floor(7.92) = 7, the last index. The list
 * must not be empty, or the result is undefined despite its type.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];
/**
 * Both ends are included. int(r, 2, 20) has 19 outcomes: a draw of 0 gives 2 and a draw of 0.999
 * gives 2 + floor(18.98) = 20.
 */
const int = (r: () => number, min: number, max: number) => min + Math.floor(r() * (max - min + 1));

/**
 * A template receives the caller's generator and takes one draw for each choice in its text; a
 * fixed title takes none.
 */
type Template = (r: () => number) => string;

/**
 * The keys become the category of the products. The price range belongs to the category, not to
 * the title, so a charger and a laptop are priced from the same range. Categories are drawn evenly
 * before titles, so a template in a short list turns up more often: each of the 3 under Jobs has a
 * chance of 1 in 39, each of the 10 under Électroniques 1 in 130.
 */
const TEMPLATES: Record<string, { titles: Template[]; price: [number, number] }> = {
  Électroniques: {
    price: [2500, 450000],
    titles: [
      (r) =>
        `Téléphone ${pick(r, PHONE_BRANDS)} ${pick(r, ['A', 'Spark ', 'Hot ', 'Note ', 'C'])}${int(r, 2, 20)}`,
      (r) => `Smartphone ${pick(r, PHONE_BRANDS)} ${pick(r, [32, 64, 128, 256])} Go`,
      (r) => `Écouteurs Bluetooth ${pick(r, PHONE_BRANDS)}`,
      (r) => `Chargeur rapide ${pick(r, [18, 25, 33, 65])}W`,
      (r) => `Panneau solaire ${pick(r, [50, 100, 150, 200, 300])}W`,
      (r) => `Batterie externe ${pick(r, [10000, 20000, 30000])} mAh`,
      (r) => `Télévision ${pick(r, ['Samsung', 'LG', 'Hisense', 'TCL'])} ${pick(r, [32, 43, 50, 55])} pouces`,
      () => 'Radio FM rechargeable',
      (r) => `Ordinateur portable ${pick(r, PC_BRANDS)} ${pick(r, [4, 8, 16])} Go`,
      () => 'Lampe solaire LED',
    ],
  },
  Vêtements: {
    price: [1500, 60000],
    titles: [
      (r) => `Pagne wax ${pick(r, ['hollandais', 'motif fleurs', 'motif géométrique', '6 yards'])}`,
      (r) => `Boubou brodé ${pick(r, COLOURS)}`,
      (r) => `Robe en Faso Dan Fani ${pick(r, COLOURS)}`,
      (r) => `Chemise en coton ${pick(r, COLOURS)}`,
      (r) => `Sac à main en cuir ${pick(r, COLOURS)}`,
      (r) => `Chaussures en cuir pointure ${int(r, 36, 45)}`,
      (r) => `Sandales ${pick(r, COLOURS)}`,
      (r) => `T-shirt ${pick(r, COLOURS)} taille ${pick(r, ['S', 'M', 'L', 'XL'])}`,
      (r) => `Jean slim ${pick(r, COLOURS)}`,
      () => 'Casquette brodée',
    ],
  },
  Habitations: {
    price: [25000, 950000],
    titles: [
      (r) => `Villa ${int(r, 3, 7)} pièces à ${pick(r, CITIES)}`,
      (r) => `Appartement meublé à ${pick(r, CITIES)}`,
      (r) => `Chambre à louer à ${pick(r, CITIES)}`,
      (r) => `Terrain de ${pick(r, [200, 300, 400, 500])} m² à ${pick(r, CITIES)}`,
      (r) => `Magasin à louer à ${pick(r, CITIES)}`,
    ],
  },
  Moteurs: {
    price: [5000, 900000],
    titles: [
      (r) => `Moto ${pick(r, MOTO_BRANDS)} ${pick(r, [110, 125, 150])}cc`,
      (r) => `Voiture ${pick(r, CAR_BRANDS)} ${int(r, 2005, 2022)}`,
      (r) => `Pneu ${pick(r, [14, 15, 16, 17])} pouces`,
      (r) => `Casque de moto ${pick(r, COLOURS)}`,
      (r) => `Vélo ${pick(r, COLOURS)}`,
    ],
  },
  Livres: {
    price: [1000, 15000],
    titles: [
      (r) =>
        `Roman ${pick(r, ["L'enfant noir", 'Une si longue lettre', 'Le Pleurer-rire', 'Les Soleils des indépendances'])}`,
      (r) => `Manuel de mathématiques ${pick(r, ['CM2', '6e', '3e', 'Terminale D'])}`,
      () => 'Dictionnaire français',
      () => 'Livre de cuisine burkinabè',
      (r) => `Cahier de ${pick(r, [100, 200, 300])} pages`,
    ],
  },
  'Équipement sport': {
    price: [2000, 80000],
    titles: [
      (r) => `Ballon de football ${pick(r, SPORT_BRANDS)}`,
      (r) => `Maillot ${pick(r, ['des Étalons', 'du RCK', "de l'ASFA", 'du Barça'])}`,
      (r) => `Chaussures de sport ${pick(r, SPORT_BRANDS)} pointure ${int(r, 38, 45)}`,
      (r) => `Haltères ${pick(r, [2, 5, 10])} kg`,
      () => 'Tapis de yoga',
    ],
  },
  Divertissement: {
    price: [3000, 300000],
    titles: [
      (r) => `Console ${pick(r, ['PlayStation 4', 'PlayStation 5', 'Xbox One'])}`,
      (r) => `Manette ${pick(r, ['PlayStation', 'Xbox'])}`,
      (r) => `Jeu ${pick(r, ['FIFA 23', 'PES 2021', 'GTA V'])}`,
      (r) => `Enceinte Bluetooth ${pick(r, ['JBL', 'Sony', 'Tecno'])}`,
      () => 'Guitare acoustique',
    ],
  },
  Jobs: {
    price: [5000, 150000],
    titles: [
      (r) =>
        `Offre d'emploi: ${pick(r, ['vendeuse', 'chauffeur', 'gardien', 'comptable'])} à ${pick(r, CITIES)}`,
      (r) => `Cours particuliers de ${pick(r, ['mathématiques', 'français', 'anglais', 'physique'])}`,
      (r) => `Service de ${pick(r, ['plomberie', 'électricité', 'ménage', 'couture'])} à domicile`,
    ],
  },
  Beauté: {
    price: [500, 40000],
    titles: [
      (r) =>
        `Beurre de karité ${pick(r, ['pur', 'bio', 'parfumé', 'artisanal'])} ${pick(r, [250, 500, 1000])}g`,
      (r) => `Savon noir ${pick(r, ['au karité', 'à la papaye', 'au miel', 'artisanal'])}`,
      (r) => `Huile de coco ${pick(r, [100, 250, 500])} ml`,
      (r) => `Parfum ${pick(r, ['vanille', 'musc', 'oud', 'jasmin'])} ${pick(r, [50, 100])} ml`,
      (r) => `Crème hydratante ${pick(r, ['au karité', 'à l’aloe vera', 'naturelle'])}`,
      (r) => `Mèches brésiliennes ${pick(r, [12, 16, 20, 24])} pouces`,
    ],
  },
  Art: {
    price: [2000, 250000],
    titles: [
      (r) => `Statuette en bronze ${pick(r, ['danseuse', 'cavalier', 'masque', 'chasseur'])}`,
      (r) => `Tableau peint ${pick(r, ['village', 'marché', 'baobab', 'coucher de soleil'])}`,
      (r) => `Masque ${pick(r, ['bwa', 'mossi', 'senoufo'])} sculpté`,
      (r) => `Bracelet en perles ${pick(r, COLOURS)}`,
      (r) => `Batik ${pick(r, ['éléphants', 'femmes au puits', 'baobab'])}`,
    ],
  },
  Fournitures: {
    price: [500, 60000],
    titles: [
      (r) => `Riz parfumé ${pick(r, [5, 25, 50])} kg`,
      (r) => `Sac de maïs ${pick(r, [50, 100])} kg`,
      (r) => `Huile végétale ${pick(r, [1, 5, 20])} L`,
      (r) => `Sucre en morceaux ${pick(r, [1, 5])} kg`,
      (r) => `Ciment ${pick(r, ['CIMFASO', 'Diamond'])} 50 kg`,
      () => 'Tôle ondulée',
    ],
  },
  Animaux: {
    price: [1500, 250000],
    titles: [
      () => 'Poulets bicyclette',
      () => 'Mouton de Tabaski',
      () => 'Chèvre du Sahel',
      (r) => `Aliment pour volaille ${pick(r, [25, 50])} kg`,
      (r) => `Chiot ${pick(r, ['berger allemand', 'boerboel', 'local'])}`,
    ],
  },
  Autre: {
    price: [1000, 120000],
    titles: [
      (r) => `Glacière ${pick(r, [20, 40, 60])} L`,
      (r) => `Matelas ${pick(r, ['une place', 'deux places'])}`,
      (r) => `Marmite en aluminium ${pick(r, [5, 10, 20])} L`,
      () => 'Natte en plastique',
      (r) => `Ventilateur ${pick(r, ['Binatone', 'Nasco', 'Sokany'])}`,
    ],
  },
};

const PREFIXES = [
  'Boutique',
  'Ets',
  'Alimentation',
  'Quincaillerie',
  'Maison',
  'Galerie',
  'Espace',
  'Atelier',
  'Super',
];
/**
 * With 9 prefixes these 22 names make 198 pairs, fewer than the 300 merchants seed.ts asks for, so
 * pairs must repeat.
 */
const NAMES = [
  'Wendkouni',
  'Ouédraogo',
  'Sawadogo',
  'Kaboré',
  'Zongo',
  'Compaoré',
  'Traoré',
  'Ouattara',
  'Kiemdé',
  'Nikiéma',
  'Yaméogo',
  'Barry',
  'Diallo',
  'Teng-Tuuma',
  'Neerwaya',
  'Laafi',
  'Song-Taaba',
  'du Progrès',
  "de l'Espoir",
  'Sahel',
  'Wend-Panga',
  'Baowendsom',
];

/**
 * The running number at the end keeps the names distinct when a pair repeats. The names have a
 * generator of their own, so changing the number of merchants does not shift the draws behind the
 * products.
 */
export function merchantNames(count: number, seed = 7): string[] {
  const r = random(seed);
  return Array.from({ length: count }, (_, i) => `${pick(r, PREFIXES)} ${pick(r, NAMES)} ${i + 1}`);
}

/**
 * Object.keys follows the order in which TEMPLATES is written, so moving a category there also
 * changes the catalogue for a given seed.
 */
const CATEGORY_NAMES = Object.keys(TEMPLATES);
/**
 * Must stay later than the date seed.ts gives the fixed products, 2025-01-01, or those would no
 * longer be the oldest rows.
 */
const START = Date.parse('2025-12-01T00:00:00Z');
const YEAR_MS = 365 * 24 * 3600_000;

/**
 * All products draw from one generator in turn, so a smaller catalogue is the beginning of a
 * larger one with the same seed and number of merchants.
 */
export function generateProducts(count: number, merchants: number, seed = 42): GeneratedProduct[] {
  const r = random(seed);
  return Array.from({ length: count }, () => {
    const category = pick(r, CATEGORY_NAMES);
    const { titles, price } = TEMPLATES[category];
    // The first draw selects the template, and the template then fills its gaps from the same
    // generator.
    const title = pick(r, titles)(r);
    // Drawn apart from any city in the title, so a villa in Kaya may offer delivery to Banfora.
    const city = pick(r, CITIES);
    // The title is repeated here, so a substring found in a title is found in its description too.
    // The delivery and payment sentences are the same for every generated product. The two
    // adjectives are separate draws and can be equal.
    const description =
      `${title}, ${pick(r, ADJECTIVES)} et ${pick(r, ADJECTIVES)}, ${pick(r, CONDITIONS)}. ` +
      `Livraison possible à ${city}. Paiement par mobile money à la livraison. Contactez-nous sur WhatsApp.`;
    // The fields are evaluated as written: merchant, price, isActive, createdAt. Swapping two that
    // draw would change the data for the same seed.
    return {
      merchant: Math.floor(r() * merchants),
      title,
      description,
      category,
      price: Math.round((price[0] + r() * (price[1] - price[0])) / 500) * 500,
      isActive: r() > 0.05,
      createdAt: new Date(START + r() * YEAR_MS).toISOString(),
    };
  });
}

/** Products the quality table looks for; created last, so "newest first" alone cannot put them on top. */
export const NEEDLES: { title: string; category: string; merchant: string; description: string }[] = [
  {
    title: 'Panneau solaire monocristallin 200W',
    category: 'Électroniques',
    merchant: 'Solaire Wend-Kuuni',
    description: 'Panneau rigide avec câbles, idéal pour la maison.',
  },
  {
    title: 'Beurre de karité Nununa 250g',
    category: 'Beauté',
    merchant: 'Coopérative Nununa',
    description: 'Karité extrait à froid par les femmes de Léo.',
  },
  {
    title: 'Téléphone Tecno Camon 30 Pro',
    category: 'Électroniques',
    merchant: 'Galaxie Mobile',
    description: 'Double SIM, écran 6,7 pouces, garantie un an.',
  },
  {
    title: 'Moto Yamaha Crypton 115cc rouge',
    category: 'Moteurs',
    merchant: 'Garage Sankara',
    description: 'Carte grise en règle, première main.',
  },
  {
    title: 'Statuette en bronze de Ouagadougou « Le Cavalier »',
    category: 'Art',
    merchant: 'Fonderie Laafi',
    description: 'Fonte à la cire perdue, signée.',
  },
];
