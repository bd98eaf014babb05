import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { useStore } from '@/stores/StoreContext';
import { Button } from '@/components/Button';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { spacing, textOnFill, themedStyles, typeSizes } from '@/theme';

import { TrainingWebView } from './TrainingWebView';

type WebSession = 'checking' | 'ready' | 'sign-in-needed';

/** A training's own page on the platform, signed in, under the app's header with the training's title. */
export function Training({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Training'>) {
  const styles = useStyles();
  const settings = useStore(USER_SETTINGS_STORE);
  const { training } = route.params;
  const title = training.title ?? '';
  // Only a web page is opened: a script address would run with the app's own rights.
  const url = /^https?:\/\//i.test(training.url ?? '') ? training.url : '';
  // The platform's page opens signed in only with a session cookie, which ends with the browser or the app.
  const [webSession, setWebSession] = useState<WebSession>(() =>
    url && settings.isPlatformPage(url) ? 'checking' : 'ready',
  );
  // Only the first load shows the indicator; pages opened inside the training do not.
  const [loading, setLoading] = useState(true);
  const loaded = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  useEffect(() => {
    if (webSession !== 'checking') return;
    let current = true;
    void settings.ensureWebSession(url).then((outcome) => {
      if (current) setWebSession(outcome);
    });
    return () => {
      current = false;
    };
  }, [settings, url, webSession]);

  const onFirstLoadEnd = () => {
    if (loaded.current) return;
    loaded.current = true;
    setLoading(false);
  };

  if (webSession === 'sign-in-needed') {
    return (
      <View style={[styles.screen, styles.notice]} testID="training">
        <Text style={styles.text} accessibilityRole="alert" testID="training-session-ended">
          {t('trainings.sessionEnded')}
        </Text>
        <Button
          title={t('trainings.signInAgain')}
          // The sign-in screens, keeping the address, the cache and what waits to be sent.
          onPress={() => settings.clearToken()}
          style={styles.button}
          titleStyle={styles.buttonTitle}
          testID="training-sign-in-again"
        />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="training">
      {url && webSession === 'ready' ? (
        <TrainingWebView url={url} title={title} onFirstLoadEnd={onFirstLoadEnd} />
      ) : null}
      {loading || !url ? (
        <View style={styles.overlay} testID="training-loading">
          <LoadingIndicator accessibilityLabel={t('application.loading')} />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles(({ palette, theme }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'center', backgroundColor: palette.background },
  notice: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  text: { fontSize: typeSizes.body, textAlign: 'center', color: palette.textSecondary },
  button: { marginTop: spacing.lg, minWidth: 140, backgroundColor: theme.primaryThemeColor },
  buttonTitle: { color: textOnFill(theme.primaryThemeColor) },
}));
