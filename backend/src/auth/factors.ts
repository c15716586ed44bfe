import type { Queryable } from '../db/database';
import type { FactorJson } from './user-json';

export interface FactorRow {
  id: string;
  user_id: string;
  friendly_name: string | null;
  factor_type: string;
  status: 'unverified' | 'verified';
  secret: string;
  last_used_step: string | null;
  created_at: Date;
  updated_at: Date;
}

export function factorJson(f: FactorRow): FactorJson {
  return {
    id: f.id,
    ...(f.friendly_name ? { friendly_name: f.friendly_name } : {}),
    factor_type: f.factor_type,
    status: f.status,
    created_at: f.created_at.toISOString(),
    updated_at: f.updated_at.toISOString(),
  };
}

export async function loadFactors(db: Queryable, userId: string): Promise<FactorJson[]> {
  const { rows } = await db.query<FactorRow>(
    'select * from auth.mfa_factors where user_id = $1 order by created_at',
    [userId],
  );
  return rows.map(factorJson);
}
