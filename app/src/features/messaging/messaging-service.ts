import { ErrorHandler } from '@/core/feedback/error-handler';
import type { AppClient } from '@/core/backend/supabase-client';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase } from '@/core/backend/supabase-client';

import type { Tables } from '@/core/backend/database.types';
import type { Conversation, Message } from './model';

export type ChangeHandler<T> = (row: T) => void;

const UNIQUE_VIOLATION = '23505';

const CONVERSATION_COLUMNS =
  'id, customer_id, merchant_id, last_message_at, last_message_content, customer_unread_count, merchant_unread_count, created_at, updated_at';
const SENDER =
  'sender:users!messages_sender_id_fkey(id, first_name, last_name, business_name, user_type, profile_image)';

/** The device's local date and time as ISO-8601 text without offset, as the app writes timestamps. */
export function localDateTime(date: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The backend's message of a failure, or its text form. */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}

/** A live channel held by a screen until it calls `leave`. */
export class LiveSubscription {
  constructor(
    private readonly client: AppClient,
    readonly channel: RealtimeChannel,
  ) {}

  /** Leaves the channel; the server drops the subscription. */
  async leave(): Promise<void> {
    await this.client.removeChannel(this.channel);
  }
}

/** Conversations and messages between one customer and one merchant, and their live channels. */
export class MessagingService {
  constructor(private readonly client: AppClient = supabase) {}

  /** The user's conversations, most recent activity first; never fails (empty list). */
  async getConversations(userId: string, userType: string): Promise<Conversation[]> {
    const isCustomer = userType === 'customer';
    const view = await this.client
      .from(isCustomer ? 'customer_conversations' : 'merchant_conversations')
      .select('*')
      .eq(isCustomer ? 'customer_id' : 'merchant_id', userId)
      .order('last_message_at', { ascending: false });
    // The views build the other participant's record as JSON: a users record.
    if (!view.error) return (view.data ?? []) as Conversation[];
    ErrorHandler.logError(view.error, 'MessagingService');

    const embedded = isCustomer
      ? 'merchant:users!conversations_merchant_id_fkey(id, first_name, last_name, business_name, business_description, profile_image, phone_number, business_phone)'
      : 'customer:users!conversations_customer_id_fkey(id, first_name, last_name, profile_image, phone_number)';
    const direct = await this.client
      .from('conversations')
      .select(`${CONVERSATION_COLUMNS}, ${embedded}`)
      .eq(isCustomer ? 'customer_id' : 'merchant_id', userId)
      .order('last_message_at', { ascending: false });
    if (!direct.error) return direct.data ?? [];
    ErrorHandler.logError(direct.error, 'MessagingService');
    return [];
  }

  /** One conversation with the other participant's record embedded, as the reader's inbox lists it; null when unseen. */
  async getConversation(conversationId: string, userType: string): Promise<Conversation | null> {
    const { data, error } = await this.client
      .from(userType === 'customer' ? 'customer_conversations' : 'merchant_conversations')
      .select('*')
      .eq('id', conversationId)
      .maybeSingle();
    if (error) throw new ServiceException(errorText(error));
    return data as Conversation | null;
  }

  /** The id of the pair's one conversation, created on first contact; null on failure. */
  async getOrCreateConversation(customerId: string, merchantId: string): Promise<string | null> {
    try {
      const existing = await this.findConversation(customerId, merchantId);
      if (existing) return existing;
      const created = await this.client
        .from('conversations')
        .insert({ customer_id: customerId, merchant_id: merchantId })
        .select('id')
        .single();
      if (created.error) {
        // A concurrent first contact stored the pair's row between our lookup and our insert.
        if (created.error.code === UNIQUE_VIOLATION) {
          const winner = await this.findConversation(customerId, merchantId);
          if (winner) return winner;
        }
        throw created.error;
      }
      return created.data.id;
    } catch (error) {
      ErrorHandler.logError(error, 'MessagingService');
      return null;
    }
  }

  private async findConversation(customerId: string, merchantId: string): Promise<string | null> {
    const { data, error } = await this.client
      .from('conversations')
      .select('id')
      .eq('customer_id', customerId)
      .eq('merchant_id', merchantId)
      .maybeSingle();
    if (error) throw error;
    return data?.id ?? null;
  }

  /** The conversation's messages with their sender records, oldest first; never fails (empty list). */
  async getMessages(conversationId: string): Promise<Message[]> {
    const view = await this.client
      .from('messages_with_sender')
      .select('*')
      .eq('conversation_id', conversationId)
      .order('created_at', { ascending: true });
    // The view builds the sender's record as JSON: a users record.
    if (!view.error) return (view.data ?? []) as Message[];
    ErrorHandler.logError(view.error, 'MessagingService');

    const direct = await this.client
      .from('messages')
      .select(
        `id, conversation_id, sender_id, receiver_id, content, message_type, is_read, read_at, created_at, updated_at, ${SENDER}`,
      )
      .eq('conversation_id', conversationId)
      .order('created_at', { ascending: true });
    if (!direct.error) return direct.data ?? [];
    ErrorHandler.logError(direct.error, 'MessagingService');
    return [];
  }

  /**
   * Stores a message from one participant to the other and returns it with its sender record. The
   * database makes it the conversation's last message and counts it unread for the receiver.
   */
  async sendMessage(
    content: string,
    conversationId: string,
    receiverId: string,
    senderId: string,
  ): Promise<Message> {
    try {
      const { data: conversation, error } = await this.client
        .from('conversations')
        .select('id, merchant_id, customer_id')
        .eq('id', conversationId)
        .maybeSingle();
      if (error) throw error;
      if (!conversation) throw new ServiceException('Conversation introuvable');
      const senderIsMerchant = senderId === conversation.merchant_id;
      const other = senderIsMerchant ? conversation.customer_id : conversation.merchant_id;
      if ((!senderIsMerchant && senderId !== conversation.customer_id) || receiverId !== other) {
        throw new ServiceException("Vous n'êtes pas autorisé à envoyer un message dans cette conversation");
      }
      const inserted = await this.client
        .from('messages')
        .insert({
          conversation_id: conversationId,
          sender_id: senderId,
          receiver_id: receiverId,
          content,
          message_type: 'text',
        })
        .select(
          `id, conversation_id, sender_id, receiver_id, content, message_type, is_read, read_at, created_at, updated_at, ${SENDER}`,
        )
        .single();
      if (inserted.error) throw inserted.error;
      return inserted.data;
    } catch (error) {
      ErrorHandler.logError(error, 'MessagingService');
      throw error instanceof ServiceException ? error : new ServiceException(errorText(error));
    }
  }

  /** Marks the reader's received messages read (the database recounts the reader's unread); never fails. */
  async markMessagesAsRead(conversationId: string, userId: string): Promise<void> {
    const read = await this.client
      .from('messages')
      .update({ is_read: true, read_at: localDateTime() })
      .eq('conversation_id', conversationId)
      .eq('receiver_id', userId)
      .eq('is_read', false);
    if (read.error) ErrorHandler.logError(read.error, 'MessagingService');
  }

  /**
   * Live feed of the conversations created for the user and, given `onUpdate`, of their summary changes
   * (last message, unread counts); the screen leaves it when it closes.
   */
  subscribeToConversations(
    userId: string,
    userType: string,
    onInsert: ChangeHandler<Tables<'conversations'>>,
    onUpdate?: ChangeHandler<Tables<'conversations'>>,
  ): LiveSubscription {
    const column = userType === 'customer' ? 'customer_id' : 'merchant_id';
    const filter = `${column}=eq.${userId}`;
    let channel = this.client
      .channel(`conversations_${userId}`)
      .on<Tables<'conversations'>>(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'conversations', filter },
        (payload) => onInsert(payload.new),
      );
    if (onUpdate) {
      channel = channel.on<Tables<'conversations'>>(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'conversations', filter },
        (payload) => onUpdate(payload.new),
      );
    }
    return new LiveSubscription(this.client, channel.subscribe());
  }

  /** Live feed of the messages stored in one conversation; the screen leaves it when it closes. */
  subscribeToMessages(conversationId: string, onInsert: ChangeHandler<Tables<'messages'>>): LiveSubscription {
    const channel = this.client
      .channel(`messages_${conversationId}`)
      .on<Tables<'messages'>>(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'messages',
          filter: `conversation_id=eq.${conversationId}`,
        },
        (payload) => onInsert(payload.new),
      )
      .subscribe();
    return new LiveSubscription(this.client, channel);
  }
}
