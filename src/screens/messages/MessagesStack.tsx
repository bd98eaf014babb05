import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { isolated } from '@/i18n/platformText';
import type { MessagesStackParamList } from '@/navigation/routes';
import { lazyScreen } from '@/navigation/lazyScreen';
import { ScreenLoading } from '@/navigation/ScreenLoading';
import { mainLandmark } from '@/navigation/screenLandmark';
import { shownHeader } from '@/navigation/stackOptions';

import { Messages } from './Messages';
import type { ConversationRecord } from './records';

// The open conversation brings the message renderer: it loads when first opened,
// or once the app is idle, so that the list and the dashboard do not wait for it.
const Conversation = lazyScreen(() => import('./Conversation').then((m) => m.Conversation), <ScreenLoading />);
const CreateConversation = lazyScreen(
  () => import('./CreateConversation').then((m) => m.CreateConversation),
  <ScreenLoading />,
);
const CreateConversationInfo = lazyScreen(
  () => import('./CreateConversationInfo').then((m) => m.CreateConversationInfo),
  <ScreenLoading />,
);

const Stack = createNativeStackNavigator<MessagesStackParamList>();

/** Loads the screens past the list ahead of their first use. */
export function preloadMessageScreens(): void {
  for (const screen of [Conversation, CreateConversation, CreateConversationInfo]) void screen.preload();
}

/** The subject, or the members' names for a conversation without one, as its row shows them. */
function conversationTitle({ subject, members }: ConversationRecord): string {
  return subject?.trim() ? subject : members.map((member) => isolated(member.name)).join(', ');
}

/** The Messages tab: the conversation list, an open conversation and the two steps of a new one. */
export function MessagesStack() {
  return (
    <Stack.Navigator screenOptions={shownHeader} screenLayout={mainLandmark}>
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
