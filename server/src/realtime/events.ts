import type { Db } from '../database';
import type { ConversationRow } from '../records';

export type Publish = (channel: string, event: string, data: unknown) => void;

export function workspaceChannel(workspaceId: number): string {
  return `private-workspace.${workspaceId}`;
}

export function conversationChannel(conversationId: number): string {
  return `private-conversation.${conversationId}`;
}

type ConversationRef = Pick<ConversationRow, 'id' | 'workspace_id'>;

/** The events the app listens to, published as the REST routes change things. */
export class RealtimeEvents {
  private readonly userName;
  private readonly assignedUser;

  constructor(
    private readonly publish: Publish,
    db: Db,
  ) {
    this.userName = db.prepare('SELECT name FROM users WHERE id = ?');
    this.assignedUser = db.prepare(
      'SELECT u.id, u.name, u.avatar FROM conversations c JOIN users u ON u.id = c.assigned_user_id WHERE c.id = ?',
    );
  }

  /** A new message: a summary for the inbox on the workspace channel, the message itself on the conversation's. */
  messageCreated(conversation: ConversationRef, message: Record<string, unknown>): void {
    const event = message.direction === 'in' ? 'MessageReceived' : 'MessageSent';
    this.emit(workspaceChannel(conversation.workspace_id), event, {
      conversation_id: conversation.id,
      direction: message.direction,
      created_at: message.created_at,
      body: message.body ?? null,
    });
    this.emit(conversationChannel(conversation.id), event, message);
  }

  messageStatus(conversationId: number, messageId: number, status: string): void {
    this.emit(conversationChannel(conversationId), 'MessageStatusUpdated', {
      id: messageId,
      status,
    });
  }

  typing(conversationId: number, userId: number, isTyping: boolean): void {
    const row = this.userName.get(userId) as { name: string } | undefined;
    this.emit(conversationChannel(conversationId), 'TypingChanged', {
      user_id: userId,
      ...(row !== undefined ? { user_name: row.name } : {}),
      is_typing: isTyping,
    });
  }

  /** The conversation's assignee as now stored, or null when nobody is assigned. */
  assigned(conversation: ConversationRef): void {
    const user =
      (this.assignedUser.get(conversation.id) as
        { id: number; name: string; avatar: string | null } | undefined) ?? null;
    const data = { conversation_id: conversation.id, assigned_to: user };
    this.emit(workspaceChannel(conversation.workspace_id), 'ConversationAssigned', data);
    this.emit(conversationChannel(conversation.id), 'ConversationAssigned', data);
  }

  private emit(channel: string, event: string, data: unknown): void {
    try {
      this.publish(channel, event, data);
    } catch {
      // Live updates are a bonus: the change itself is stored and every client sees it on its next fetch.
    }
  }
}
