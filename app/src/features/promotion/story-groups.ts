import type { Tables } from '@/core/backend/database.types';

/** A visible story with its author, as customers receive it. */
export type ActiveStory = Tables<'stories'> & {
  merchant: { business_name: string | null; business_image: string | null; user_id: string } | null;
};

const EPOCH = 0;

function createdTime(story: ActiveStory): number {
  const time = story.created_at ? new Date(story.created_at).getTime() : NaN;
  return Number.isNaN(time) ? EPOCH : time;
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
