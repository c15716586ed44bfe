import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { errorText, type Row } from './product-service';

/** Category name → number of active products, in insertion order. */
export type CategoryStats = Map<string, number>;

/*
 * products.merchant_id points at merchants, so the merchant record is reached through merchants and its
 * owner's users row, then flattened into the keys the screens read (id being the merchant's user id).
 */
const MERCHANT_RECORD =
  'merchant:merchant_id(id:user_id, business_name, business_description, owner:user_id(first_name, last_name, profile_image, phone_number, created_at))';

const JOINED_SELECT =
  'id, merchant_id, title, description, price, original_price, stock_quantity, images, category, tags, ' +
  `is_active, is_featured, created_at, updated_at, latitude, longitude, address, ${MERCHANT_RECORD}`;

const SHORT_SELECT = 'id, title, category, merchant_id, description, price, images, is_active';

const MERCHANT_KEYS = [
  'id',
  'first_name',
  'last_name',
  'business_name',
  'business_description',
  'profile_image',
  'phone_number',
] as const;

/** The embedded merchant of a joined row as one flat record, or null when the row has none. */
export function flattenMerchant(merchant: unknown, withCreatedAt = false): Row | null {
  if (!merchant || typeof merchant !== 'object') return null;
  const { owner, ...business } = merchant as Row;
  const source: Row = { ...((owner as Row | null) ?? {}), ...business };
  const record: Row = {};
  for (const key of MERCHANT_KEYS) record[key] = source[key] ?? null;
  if (withCreatedAt) record.created_at = source.created_at ?? null;
  return record;
}

function substituteMerchant(row: Row): Row {
  return {
    id: row.merchant_id,
    business_name: 'E-commerçant',
    first_name: 'N/A',
    last_name: 'N/A',
    business_description: 'Description non disponible',
    profile_image: null,
    phone_number: null,
  };
}

const rowsOf = (data: unknown): Row[] => (data ?? []) as Row[];

const statsText = (stats: Map<string, unknown>) => JSON.stringify(Object.fromEntries(stats));

/** Categories in use, derived from active products. Never fails: empty results after a console line. */
export class CategoryService {
  constructor(private readonly client: AppClient = supabase) {}

  async getAllCategories(): Promise<string[]> {
    try {
      const { data, error } = await this.client.from('products').select('category').eq('is_active', true);
      if (error) throw error;
      const names = new Set<string>();
      for (const row of rowsOf(data)) {
        if (typeof row.category === 'string' && row.category !== '') names.add(row.category);
      }
      // Plain code-unit order, as the categories have always been listed.
      return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    } catch (error) {
      console.log(`Erreur lors de la récupération des catégories: ${errorText(error)}`);
      return [];
    }
  }

  async getCategoryStats(): Promise<CategoryStats> {
    try {
      console.log('📊 Calcul des statistiques des catégories (version corrigée)...');
      const stats: CategoryStats = new Map();
      for (const name of await this.getAllCategories()) {
        const { data, error } = await this.activeInCategory(SHORT_SELECT, name);
        if (error) {
          console.log(`❌ Erreur pour la catégorie ${name}: ${errorText(error)}`);
          stats.set(name, 0);
          continue;
        }
        stats.set(name, (data ?? []).length);
        console.log(`📈 ${name}: ${stats.get(name)} produits (méthode corrigée)`);
      }
      console.log(`📈 Statistiques finales (corrigées): ${statsText(stats)}`);
      return stats;
    } catch (error) {
      console.log(`❌ Erreur lors de la récupération des statistiques des catégories: ${errorText(error)}`);
      return new Map();
    }
  }

  async getCleanCategoryStats(): Promise<CategoryStats> {
    try {
      console.log('🧹 Nettoyage des statistiques des catégories...');
      const clean: CategoryStats = new Map();
      for (const [name, count] of await this.getCategoryStats()) {
        if (count <= 0) {
          console.log(`❌ ${name}: 0 produits - SUPPRIMÉ`);
          continue;
        }
        const rows = await this.getProductsByCategory(name);
        if (rows.length === 0) {
          console.log(`❌ ${name}: ${count} dans stats mais 0 produits réels - SUPPRIMÉ`);
          continue;
        }
        clean.set(name, rows.length);
        console.log(`✅ ${name}: ${rows.length} produits (confirmé)`);
      }
      console.log(`🧹 Statistiques nettoyées: ${statsText(clean)}`);
      return clean;
    } catch (error) {
      console.log(`❌ Erreur lors du nettoyage des statistiques: ${errorText(error)}`);
      return new Map();
    }
  }

  async getProductsByCategory(name: string): Promise<Row[]> {
    try {
      console.log(`🔍 Recherche de produits pour la catégorie: ${name}`);
      const counted = await this.activeInCategory('id', name);
      if (counted.error) throw counted.error;
      const count = (counted.data ?? []).length;
      console.log(`📊 Nombre de produits trouvés pour "${name}": ${count}`);

      const joined = await this.activeInCategory(JOINED_SELECT, name).order('created_at', {
        ascending: false,
      });
      if (joined.error) throw joined.error;
      const rows = rowsOf(joined.data).map((row) => ({ ...row, merchant: flattenMerchant(row.merchant) }));
      console.log(`📦 Produits récupérés avec jointure: ${rows.length}`);
      if (rows.length > 0 || count === 0) return rows;

      console.log('⚠️ Aucun produit retourné avec jointure, essai sans jointure...');
      const short = await this.activeInCategory(SHORT_SELECT, name);
      if (short.error) throw short.error;
      const plain = rowsOf(short.data);
      console.log(`📦 Produits sans jointure: ${plain.length}`);
      return plain.map((row) => ({ ...row, merchant: substituteMerchant(row) }));
    } catch (error) {
      console.log(`❌ Erreur lors de la récupération des produits par catégorie: ${errorText(error)}`);
      return [];
    }
  }

  async verifyCategoryConsistency(): Promise<Map<string, boolean>> {
    try {
      console.log('🔍 Vérification de la cohérence des catégories...');
      const report = new Map<string, boolean>();
      const stats = await this.getCategoryStats();
      for (const name of stats.keys()) {
        const actual = (await this.getProductsByCategory(name)).length;
        const expected = stats.get(name) ?? 0;
        report.set(name, expected === actual);
        if (expected === actual) {
          console.log(`✅ "${name}": cohérent (${actual} produits)`);
        } else {
          console.log(`⚠️ Incohérence détectée pour "${name}":`);
          console.log(`   Statistiques: ${expected} produits`);
          console.log(`   Produits réels: ${actual} produits`);
        }
      }
      return report;
    } catch (error) {
      console.log(`❌ Erreur lors de la vérification de cohérence: ${errorText(error)}`);
      return new Map();
    }
  }

  async getMerchantsByCategory(name: string): Promise<Row[]> {
    try {
      const { data, error } = await this.activeInCategory(MERCHANT_RECORD, name);
      if (error) throw error;
      const merchants = new Map<unknown, Row>();
      for (const row of rowsOf(data)) {
        const merchant = flattenMerchant(row.merchant, true);
        if (merchant && !merchants.has(merchant.id)) merchants.set(merchant.id, merchant);
      }
      return [...merchants.values()];
    } catch (error) {
      console.log(`Erreur lors de la récupération des e-commerçants par catégorie: ${errorText(error)}`);
      return [];
    }
  }

  async debugCategoryThoroughly(name: string): Promise<void> {
    try {
      console.log(`🔍 === DÉBOGAGE APPROFONDI: ${name} ===`);
      const all = await this.client
        .from('products')
        .select('id, title, category, is_active, merchant_id, created_at')
        .eq('category', name);
      if (all.error) throw all.error;
      const allRows = rowsOf(all.data);
      console.log(`📦 Tous les produits pour "${name}": ${allRows.length}`);
      for (const p of allRows) {
        console.log(
          `  - ID: ${p.id}, Titre: ${p.title}, Actif: ${p.is_active}, Merchant: ${p.merchant_id}, Créé: ${p.created_at}`,
        );
      }
      const active = await this.activeInCategory('id, title, category, is_active, merchant_id', name);
      if (active.error) throw active.error;
      const activeRows = rowsOf(active.data);
      console.log(`✅ Produits actifs pour "${name}": ${activeRows.length}`);
      const joined = await this.activeInCategory(JOINED_SELECT, name).order('created_at', {
        ascending: false,
      });
      if (joined.error) throw joined.error;
      console.log(`🔗 Produits avec jointure pour "${name}": ${(joined.data ?? []).length}`);
      const short = await this.activeInCategory(SHORT_SELECT, name);
      if (short.error) throw short.error;
      console.log(`📋 Produits sans jointure pour "${name}": ${(short.data ?? []).length}`);
      if (activeRows.length > 0) {
        const merchantIds = new Set(activeRows.map((r) => String(r.merchant_id)));
        console.log(`👥 Merchants impliqués: {${[...merchantIds].join(', ')}}`);
        for (const id of merchantIds) {
          // merchant_id names a merchants row; its owner's users row carries the names and the type.
          const { data, error } = await this.client
            .from('merchants')
            .select('business_name, owner:user_id(first_name, last_name, user_type)')
            .eq('id', id)
            .single();
          if (error) {
            console.log(`  - Merchant ${id}: ERREUR - ${errorText(error)}`);
            continue;
          }
          const owner = (data.owner ?? {}) as unknown as Row;
          console.log(
            `  - Merchant ${id}: ${data.business_name} (${owner.first_name} ${owner.last_name}) - Type: ${owner.user_type}`,
          );
        }
      }
      console.log('🔍 === FIN DÉBOGAGE APPROFONDI ===');
      console.log('');
    } catch (error) {
      console.log(`❌ Erreur lors du débogage approfondi: ${errorText(error)}`);
    }
  }

  private activeInCategory(columns: string, name: string) {
    return this.client.from('products').select(columns).eq('category', name).eq('is_active', true);
  }
}
