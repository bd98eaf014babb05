import type { MessagesStackParamList } from '@/navigation/routes';

// The database records the screens are given, named from the routes that carry them.
export type ConversationRecord = MessagesStackParamList['Conversation'];
export type MessageRecord = NonNullable<ConversationRecord['messagesItems']>[number];
export type UserRecord = MessagesStackParamList['CreateConversationInfo']['selectedUsers'][number];
