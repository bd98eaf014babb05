import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { MessagesStackParamList } from '@/app/navigation/routes';
import { shownHeader } from '@/app/navigation/stackOptions';

import { Conversation } from './Conversation';
import { CreateConversation } from './CreateConversation';
import { CreateConversationInfo } from './CreateConversationInfo';
import { Messages } from './Messages';
import type { ConversationRecord } from './records';

const Stack = createNativeStackNavigator<MessagesStackParamList>();

/** The subject, or the members' names for a conversation without one, as its row shows them. */
function conversationTitle({ subject, members }: ConversationRecord): string {
  return subject?.trim() ? subject : members.map((member) => member.name).join(', ');
}

/** The Messages tab: the conversation list, an open conversation and the two steps of a new one. */
export function MessagesStack() {
  return (
    <Stack.Navigator screenOptions={shownHeader}>
      <Stack.Screen name="Messages" component={Messages} />
      <Stack.Screen
        name="Conversation"
        component={Conversation}
        options={({ route }) => ({ title: conversationTitle(route.params) })}
      />
      <Stack.Screen name="CreateConversation" component={CreateConversation} />
      <Stack.Screen name="CreateConversationInfo" component={CreateConversationInfo} />
    </Stack.Navigator>
  );
}
