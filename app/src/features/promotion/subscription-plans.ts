/**
 * Holds the fixed table of merchant plans and answers questions about a plan by its id. Every
 * lookup goes through known, which returns undefined for a null, empty or unrecognised id, and
 * each getter then picks its own fallback. Callers can therefore pass a stored plan id without
 * checking it first.
 */
export type PlanId = 'simple' | 'pro' | 'premium';

interface Plan {
  name: string;
  description: string;
  price: number;
  durationLabel: string;
  days: number;
  /**
   * Whether holders of this plan may be listed in the merchant directory.
   */
  inMerchantList: boolean;
  features: string[];
}

/**
 * Typed as a Record over PlanId, so adding an id to that type without an entry here fails to
 * compile.
 */
const PLANS: Record<PlanId, Plan> = {
  simple: {
    name: 'Simple',
    description: 'Plan simple pour démarrer votre activité en ligne',
    price: 600,
    durationLabel: '1 semaine',
    days: 7,
    inMerchantList: false,
    features: ['Gestion de base des produits', 'Création de stories', 'Messagerie avec les clients'],
  },
  pro: {
    name: 'Pro',
    description: 'Plan professionnel avec visibilité accrue (1 mois)',
    price: 2000,
    durationLabel: '1 mois',
    days: 30,
    inMerchantList: true,
    features: [
      'Tous les avantages Simple',
      'Apparition dans la liste des e-commerçants',
      'Statistiques avancées',
      'Validité de 1 mois',
    ],
  },
  premium: {
    name: 'Premium',
    description: 'Plan premium avec priorité maximale (3 mois)',
    price: 6000,
    durationLabel: '3 mois',
    days: 90,
    inMerchantList: true,
    features: [
      'Tous les avantages Pro',
      'Priorité dans la liste des e-commerçants',
      'Support prioritaire',
      'Analytics avancés',
      'Validité de 3 mois',
    ],
  },
};

/**
 * Tests own keys only: a plain index with text such as "constructor" would find an inherited
 * member of the object instead of nothing.
 */
function known(planId: string | null | undefined): Plan | undefined {
  return planId && Object.hasOwn(PLANS, planId) ? PLANS[planId as PlanId] : undefined;
}

/** The three merchant plans; any other text reads as "simple", with its own description and no features. */
export class SubscriptionPlans {
  static readonly simple: PlanId = 'simple';
  static readonly pro: PlanId = 'pro';
  static readonly premium: PlanId = 'premium';
  /**
   * Sets the order in which the plan cards are shown; a new plan must be added here as well as in
   * PLANS.
   */
  static readonly all: readonly PlanId[] = ['simple', 'pro', 'premium'];

  static getDisplayName(planId: string | null | undefined): string {
    return (known(planId) ?? PLANS.simple).name;
  }

  static getDescription(planId: string | null | undefined): string {
    return known(planId)?.description ?? 'Plan simple';
  }

  /**
   * An unknown id is priced like "simple", so it gives 600 and not 0.
   */
  static getPriceInFCFA(planId: string | null | undefined): number {
    return (known(planId) ?? PLANS.simple).price;
  }

  static getDurationDisplay(planId: string | null | undefined): string {
    return (known(planId) ?? PLANS.simple).durationLabel;
  }

  static getDurationInDays(planId: string | null | undefined): number {
    return (known(planId) ?? PLANS.simple).days;
  }

  static getFeatures(planId: string | null | undefined): string[] {
    // Returns a copy, so a caller that sorts or extends the list can't alter the shared table.
    return [...(known(planId)?.features ?? [])];
  }

  /**
   * Unlike the price and duration, the fallback here is false and not taken from an entry, so an
   * unknown id stays unlisted even if "simple" changes.
   */
  static canAppearInMerchantList(planId: string | null | undefined): boolean {
    return known(planId)?.inMerchantList ?? false;
  }
}
