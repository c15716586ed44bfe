/** Stories, follows and conversations of the demo marketplace, by merchant and customer keys. */

export interface DemoStory {
  merchant: string;
  title: string;
  description: string;
  tags: string[];
  location: string | null;
  /** Lifetime left, in hours. */
  hoursLeft: number;
  /** Age, in hours. */
  ageHours: number;
  views: number;
  /** How many pictures the story shows; one when absent. */
  pictures?: number;
}

export const demoStories: DemoStory[] = [
  {
    merchant: 'tech',
    title: 'Arrivage de smartphones',
    description: 'Les nouveaux Tecno et Samsung sont en boutique, venez les essayer !',
    tags: ['smartphone', 'promo'],
    location: 'Ouagadougou',
    hoursLeft: 20,
    ageHours: 4,
    views: 37,
  },
  {
    merchant: 'tech',
    title: 'Accessoires à petits prix',
    description: 'Écouteurs, chargeurs et coques : faites glisser pour tout voir.',
    tags: ['accessoires'],
    location: 'Ouagadougou',
    hoursLeft: 22,
    ageHours: 1,
    views: 9,
    pictures: 3,
  },
  {
    merchant: 'mode',
    title: 'Collection Faso Dan Fani',
    description: 'Nouveaux motifs tissés pour la saison sèche.',
    tags: ['mode', 'pagne'],
    location: 'Marché Rood Woko',
    hoursLeft: 40,
    ageHours: 8,
    views: 52,
  },
  {
    merchant: 'sport',
    title: 'Maillots des Étalons',
    description: 'Soutenez les Étalons avec le maillot officiel.',
    tags: ['football'],
    location: 'Koudougou',
    hoursLeft: 10,
    ageHours: 2,
    views: 18,
  },
  {
    merchant: 'kadi',
    title: 'Spécial rentrée scolaire',
    description: 'Cahiers, cartables et calculatrices à petits prix.',
    tags: ['rentrée', 'fournitures'],
    location: null,
    hoursLeft: 60,
    ageHours: 12,
    views: 24,
  },
  {
    merchant: 'immo',
    title: 'Visites ce week-end',
    description: 'Villas et appartements à Ouaga 2000 : prenez rendez-vous.',
    tags: ['immobilier'],
    location: 'Ouaga 2000',
    hoursLeft: 30,
    ageHours: 6,
    views: 11,
  },
];

/** Customer key → merchant keys followed. Every follow comes with its conversation, as following creates it. */
export const demoFollows: Record<string, string[]> = {
  awa: ['tech', 'mode', 'kadi'],
  issa: ['kadi', 'sport'],
  rasmata: ['kadi', 'immo'],
};

/**
 * Names only the side that writes; the two people come from the thread's key in `demoThreads`.
 */
export interface DemoMessage {
  /** "c" when the customer writes, "m" when the merchant does. */
  from: 'c' | 'm';
  text: string;
  /**
   * Counts back in time, so values must fall down a thread to keep it oldest first: 300, 290, 285
   * in "awa:tech".
   */
  minutesAgo: number;
  /**
   * False appears only on the last message of a thread, from either side.
   */
  read: boolean;
}

/** "customer:merchant" → messages, oldest first. */
export const demoThreads: Record<string, DemoMessage[]> = {
  'awa:tech': [
    {
      from: 'c',
      text: 'Bonjour, le Tecno Spark 20 est-il toujours disponible ?',
      minutesAgo: 300,
      read: true,
    },
    {
      from: 'm',
      text: 'Bonjour ! Oui, il nous en reste. Livraison possible dans tout Ouaga.',
      minutesAgo: 290,
      read: true,
    },
    { from: 'c', text: 'Super, je passe la commande ce soir.', minutesAgo: 285, read: true },
  ],
  'awa:kadi': [
    { from: 'c', text: 'Bonsoir, avez-vous des cartables pour le CP ?', minutesAgo: 180, read: true },
    {
      from: 'm',
      text: 'Bonsoir, oui : le cartable enfant à 8500 FCFA convient très bien.',
      minutesAgo: 170,
      read: true,
    },
    { from: 'c', text: 'Merci, je peux en prendre deux ?', minutesAgo: 45, read: false },
  ],
  'issa:kadi': [
    {
      from: 'c',
      text: 'Bonjour, la calculatrice scientifique est-elle autorisée au BEPC ?',
      minutesAgo: 25,
      read: false,
    },
  ],
  'rasmata:kadi': [
    { from: 'c', text: 'Livrez-vous à Koudougou ?', minutesAgo: 600, read: true },
    { from: 'm', text: 'Oui, par car : comptez 1500 FCFA de plus.', minutesAgo: 90, read: false },
  ],
  'rasmata:immo': [
    { from: 'c', text: 'Le studio de Gounghin est-il encore libre ?', minutesAgo: 1500, read: true },
  ],
};

export interface DemoAd {
  merchant: string;
  title: string;
  description: string;
  /** The merchant's product the ad leads to; none leads to the storefront. */
  product: string | null;
  /** The product whose first picture the ad shows. */
  picture: string;
  ageHours: number;
}

/** Ads of merchants who took the ad subscription: the home's "Publicités" row shows them. */
export const demoAds: DemoAd[] = [
  {
    merchant: 'immo',
    title: 'Villas à Ouaga 2000',
    description: 'Visites ce week-end, financement possible.',
    product: 'Villa 4 chambres à Ouaga 2000',
    picture: 'Villa 4 chambres à Ouaga 2000',
    ageHours: 30,
  },
  {
    merchant: 'tech',
    title: 'Samsung Galaxy A15 en stock',
    description: 'Garanti 12 mois, livré à Ouagadougou.',
    product: 'Samsung Galaxy A15',
    picture: 'Samsung Galaxy A15',
    ageHours: 6,
  },
  {
    merchant: 'mode',
    title: 'Collection Faso Dan Fani',
    description: 'Pagnes tissés main et cosmétiques naturels du Burkina.',
    product: null,
    picture: 'Pagne Faso Dan Fani',
    ageHours: 2,
  },
];
