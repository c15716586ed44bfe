/*
 * Reads and writes merchants' stories in the database: the public feed, a merchant's own list, and
 * creation, removal, republishing and view counting. Stories are tied to the id of a merchants
 * row, not to the user id, so the merchant methods first take the user from the session and
 * translate it with merchantRowId. A story is public while is_active is true and expires_at lies
 * ahead; the write methods work by changing those two fields.
 */
import { ErrorHandler } from '@/core/feedback/error-handler';
import { errorText } from '@/core/feedback/error-kinds';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { merchantRowId } from './merchant-row';
import type { ActiveStory, StoryRow } from './model';

/**
 * Declared as const, so the element type is the union of these values rather than number.
 */
export const STORY_DURATIONS = [6, 12, 24, 48, 72] as const;
/**
 * A republished story gets this fixed lifetime, whatever duration it was created with.
 */
const REPUBLISH_HOURS = 24;

/** Local date and time as ISO-8601 without zone, `hours` from now. */
export function localDateTimeIn(hours: number, now = new Date()): string {
  // Adding milliseconds lets Date carry over into the next day or month: 20:15:07.045 plus 6 hours
  // gives T02:15:07.045 on the following day, barring a clock change.
  const d = new Date(now.getTime() + hours * 3_600_000);
  // Fixed widths keep the text well formed: 7 becomes "07", and 45 milliseconds become "045".
  // Months count from 0 in Date, hence the + 1 below.
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * What the caller supplies; the owner, the expiry and the starting counters are set by
 * createStory.
 */
export interface NewStory {
  title: string;
  description: string;
  images: string[];
  tags: string[];
  location: string | null;
  durationHours: number;
}

/** Merchants' short-lived promotional posts. */
export class StoryService {
  constructor(private readonly client: AppClient = supabase) {}

  /** The signed-in user's id from the stored session; null when nobody is signed in. */
  async signedInUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user?.id ?? null;
  }

  /**
   * Guard for methods that need a user: it turns the null of signedInUserId into an exception.
   */
  private async currentUserId(): Promise<string> {
    const id = await this.signedInUserId();
    if (!id) throw new ServiceException('Utilisateur non connecté');
    return id;
  }

  /** Visible stories of every merchant, newest first, with the author's name, picture and user id. */
  async getActiveStories(): Promise<ActiveStory[]> {
    try {
      const { data, error } = await this.client
        .from('stories')
        // The user id names the merchant in follows and conversations; the row holds the merchants row id.
        .select('*, merchant:merchant_id(business_name, business_image, user_id)')
        .eq('is_active', true)
        .gt('expires_at', localDateTimeIn(0))
        .order('created_at', { ascending: false });
      // The client reports failures in the result instead of throwing, so they are thrown here to
      // reach the catch, which adds the message for the user.
      if (error) throw error;
      return data ?? [];
    } catch (error) {
      throw new ServiceException(`Impossible de récupérer les stories: ${errorText(error)}`);
    }
  }

  /**
   * Filters by owner only, so expired and deactivated stories come back as well; republishing
   * depends on expired ones being listed.
   */
  async getMyStories(): Promise<StoryRow[]> {
    const userId = await this.currentUserId();
    try {
      const merchantId = await merchantRowId(this.client, userId);
      const { data, error } = await this.client
        .from('stories')
        .select('*')
        .eq('merchant_id', merchantId)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return data ?? [];
    } catch (error) {
      throw new ServiceException(`Impossible de récupérer vos stories: ${errorText(error)}`);
    }
  }

  async createStory(story: NewStory): Promise<StoryRow> {
    const userId = await this.currentUserId();
    let merchantId: string;
    // Kept apart from the insert, so that any failure to find the merchant row reads as a missing
    // profile and not as a failed insert.
    try {
      merchantId = await merchantRowId(this.client, userId);
    } catch {
      throw new ServiceException('Profil marchand non trouvé');
    }
    const { data, error } = await this.client
      .from('stories')
      .insert({
        merchant_id: merchantId,
        title: story.title,
        description: story.description,
        images: story.images,
        video_url: null,
        tags: story.tags,
        location: story.location,
        latitude: null,
        longitude: null,
        expires_at: localDateTimeIn(story.durationHours),
        is_active: true,
        view_count: 0,
      })
      .select('*')
      .single();
    // Passed on as the database reported it, without the ServiceException wrapping used by the
    // other methods.
    if (error) throw error;
    return data;
  }

  /**
   * Only switches the story off; the row stays in the table. The changed ids are selected back
   * because an update that matches no row reports no error.
   */
  async deleteStory(storyId: string): Promise<void> {
    const { data, error } = await this.client
      .from('stories')
      .update({ is_active: false })
      .eq('id', storyId)
      .select('id');
    if (error) {
      throw new ServiceException(`Impossible de supprimer cette story: ${errorText(error)}`);
    }
    // Row security leaves others' stories out of the update: nothing changed is not a success.
    if (data.length === 0) {
      throw new ServiceException(
        "Impossible de supprimer cette story: elle n'existe pas ou ne vous appartient pas",
      );
    }
  }

  async republishStory(storyId: string): Promise<StoryRow> {
    const userId = await this.currentUserId();
    try {
      const merchantId = await merchantRowId(this.client, userId);
      // Ownership is checked before the update; single() also turns an unknown id into an error.
      // The view count restarts at 0 with the new lifetime.
      const owner = await this.client.from('stories').select('merchant_id').eq('id', storyId).single();
      if (owner.error) throw owner.error;
      if (owner.data.merchant_id !== merchantId) {
        throw new ServiceException("Vous n'avez pas la permission de republier cette story");
      }
      const { data, error } = await this.client
        .from('stories')
        .update({ expires_at: localDateTimeIn(REPUBLISH_HOURS), is_active: true, view_count: 0 })
        .eq('id', storyId)
        .select('*')
        .single();
      if (error) throw error;
      return data;
    } catch (error) {
      // The permission exception thrown above passes through here too and gets the same prefix.
      throw new ServiceException(`Impossible de republier cette story: ${errorText(error)}`);
    }
  }

  /** One more view, counted by the backend in one step; never fails. */
  async incrementViewCount(storyId: string): Promise<void> {
    try {
      const { error } = await this.client.rpc('increment_story_view', { story_id: storyId });
      if (error) throw error;
    } catch (error) {
      ErrorHandler.logError(error, 'StoryService');
    }
  }
}
