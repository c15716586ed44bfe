import { AppColors } from '@/core/theme/app-colors';
import type { Database, Tables } from '@/core/backend/database.types';
import { formatDate } from '@/core/format';

export type StoryRow = Tables<'stories'>;
export type AdRow = Tables<'ads'>;
/** One of the merchant's own ads, with the product it leads to (none: the storefront). */
export type MerchantAd = AdRow & { target: { title: string } | null };
type ActiveAdRow = Database['public']['Functions']['active_ads']['Returns'][number];
/** A running ad as customers receive it, with its merchant (the function's columns may be null). */
export type CustomerAd = Pick<ActiveAdRow, 'id' | 'title' | 'merchant_id' | 'merchant_user_id'> & {
  [K in 'description' | 'image_url' | 'target_product_id' | 'business_name']: ActiveAdRow[K] | null;
};

/** Where an ad leads: the product it points at, else the merchant's storefront. */
export const adTarget = (ad: Pick<CustomerAd, 'target_product_id' | 'merchant_id'>): string =>
  ad.target_product_id ? `/customer/product/${ad.target_product_id}` : `/customer/merchant/${ad.merchant_id}`;

/** A follow of the merchant with the follower's user record. */
export type FollowerRow = Pick<Tables<'customer_subscriptions'>, 'customer_id' | 'created_at'> & {
  customer: Pick<
    Tables<'users'>,
    'id' | 'first_name' | 'last_name' | 'phone_number' | 'profile_image'
  > | null;
};

/** A visible story with its author, as customers receive it. */
export type ActiveStory = StoryRow & {
  merchant: { business_name: string | null; business_image: string | null; user_id: string } | null;
};

export type StoryState = 'Expiré' | 'Actif' | 'Inactif';

export const STATE_COLORS: Record<StoryState, string> = {
  Expiré: AppColors.orange,
  Actif: AppColors.primaryGreen,
  Inactif: AppColors.navGrey,
};

function readableDate(text: string | null | undefined): Date | null {
  const date = text ? new Date(text) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** "Expiré" once past its expiry (whatever is_active says), else "Actif" or "Inactif". */
export function storyState(story: Pick<StoryRow, 'expires_at' | 'is_active'>, now = new Date()): StoryState {
  const expires = readableDate(story.expires_at);
  if (expires && now > expires) return 'Expiré';
  return story.is_active === true ? 'Actif' : 'Inactif';
}

export interface StoryTotals {
  totalViews: number;
  activeStories: number;
  expiredStories: number;
  totalStories: number;
}

/** The overview figures; a row without a readable expiry counts only in the views and the total. */
export function storyTotals(
  rows: Partial<Pick<StoryRow, 'view_count' | 'expires_at' | 'is_active'>>[],
  now = new Date(),
): StoryTotals {
  const totals = { totalViews: 0, activeStories: 0, expiredStories: 0, totalStories: rows.length };
  for (const row of rows) {
    totals.totalViews += Number(row.view_count ?? 0) || 0;
    const expires = readableDate(row.expires_at);
    if (!expires) continue;
    if (expires < now) totals.expiredStories += 1;
    else if (row.is_active === true) totals.activeStories += 1;
  }
  return totals;
}

/** The calendar line of an ad card; empty when no date can be shown. */
export function formatDateRange(start: string | null, end: string | null): string {
  const from = start ? formatDate(start) : null;
  const to = end ? formatDate(end) : null;
  if ((start && !from) || (end && !to)) return '';
  if (from && to) return `${from} - ${to}`;
  if (from) return `À partir du ${from}`;
  if (to) return `Jusqu'au ${to}`;
  return '';
}

/** Tags typed comma-separated: each piece trimmed, empty pieces kept; nothing typed gives no tag. */
export function parseTags(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === '' ? [] : trimmed.split(',').map((t) => t.trim());
}

/** What the merchant's story lists show of one story. */
export function storyValues(row: StoryRow) {
  return {
    id: row.id,
    title: row.title || 'Story sans titre',
    description: row.description ?? '',
    picture: row.images[0],
    views: row.view_count,
    created: row.created_at,
    expires: row.expires_at,
    state: storyState(row),
  };
}

/** What the ads list shows of one ad. */
export function adValues(row: MerchantAd) {
  return {
    leadsTo: row.target ? row.target.title : 'votre boutique',
    id: row.id,
    title: row.title || 'Sans titre',
    description: row.description ?? '',
    picture: row.image_url ?? '',
    active: row.is_active,
    views: row.view_count,
    clicks: row.click_count,
    range: formatDateRange(row.start_date, row.end_date),
  };
}

/** How long a follower has followed: "{n} jour(s)", "{n} heure(s)" or "quelques minutes". */
export function followerSince(value: string | null, now: Date = new Date()): string {
  const date = readableDate(value);
  if (!date) return '';
  const hours = Math.floor((now.getTime() - date.getTime()) / 3600_000);
  const days = Math.floor(hours / 24);
  if (days > 0) return `${days} jour${days >= 2 ? 's' : ''}`;
  if (hours > 0) return `${hours} heure${hours >= 2 ? 's' : ''}`;
  return 'quelques minutes';
}

/** What the followers list shows of one follower. */
export function followerValues(row: FollowerRow) {
  const customer = row.customer;
  const name = `${customer?.first_name ?? ''} ${customer?.last_name ?? ''}`.trim();
  return {
    customerId: row.customer_id,
    name: name || 'Client',
    initial: name ? name[0].toUpperCase() : 'C',
    phone: customer?.phone_number ?? '',
    picture: customer?.profile_image || undefined,
    since: followerSince(row.created_at),
  };
}

const EPOCH = 0;

function createdTime(story: ActiveStory): number {
  return readableDate(story.created_at)?.getTime() ?? EPOCH;
}

/**
 * The stories by merchant: merchants in the order of their newest story (the rows come newest first), each
 * merchant's stories oldest first, so the strip leads with fresh news and the player tells it in order.
 */
export function groupStories(rows: ActiveStory[]): ActiveStory[][] {
  const groups = new Map<string, ActiveStory[]>();
  for (const row of rows) {
    const key = row.merchant_id ? String(row.merchant_id) : 'unknown';
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return [...groups.values()].map((group) => group.sort((a, b) => createdTime(a) - createdTime(b)));
}

/** The author's name: `fallback` is "Marchand" in the strip and "E-commerçant" in the player. */
export function storyMerchantName(story: ActiveStory, fallback: string): string {
  return story.merchant?.business_name?.trim() || fallback;
}

/** The avatar letter: the name's first letter in upper case, "M" without a name. */
export function storyMerchantInitial(story: ActiveStory): string {
  const name = story.merchant?.business_name?.trim();
  return name ? name[0].toUpperCase() : 'M';
}
