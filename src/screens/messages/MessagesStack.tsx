import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { MessagesStackParamList } from '@/app/navigation/routes';
import { shownHeader } from '@/app/navigation/stackOptions';

import { Conversation } from './Conversation';
import { CreateConversation } from './CreateConversation';
import { CreateConversationInfo } from './CreateConversationInfo';
import { Messages } from './Messages';

const Stack = createNativeStackNavigator<MessagesStackParamList>();

/** The Messages tab: the conversation list, an open conversation and the two steps of a new one. */
export function MessagesStack() {
  return (
    <Stack.Navigator screenOptions={shownHeader}>
      <Stack.Screen name="Messages" component={Messages} />
      <Stack.Screen name="Conversation" component={Conversation} />
      <Stack.Screen name="CreateConversation" component={CreateConversation} />
      <Stack.Screen name="CreateConversationInfo" component={CreateConversationInfo} />
    </Stack.Navigator>
  );
}
