import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import { themedStyles } from '@/theme';

import { TrainingWebView } from './TrainingWebView';

/** A training's own page on the platform, signed in, under the app's header with the training's title. */
export function Training({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Training'>) {
  const styles = useStyles();
  const { training } = route.params;
  const title = training.title ?? '';
  // Only a web page is opened: a script address would run with the app's own rights.
  const url = /^https?:\/\//i.test(training.url ?? '') ? training.url : '';
  // Only the first load shows the indicator; pages opened inside the training do not.
  const [loading, setLoading] = useState(true);
  const loaded = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const onFirstLoadEnd = () => {
    if (loaded.current) return;
    loaded.current = true;
    setLoading(false);
  };

  return (
    <View style={styles.screen} testID="screen-Training">
      {url ? <TrainingWebView url={url} title={title} onFirstLoadEnd={onFirstLoadEnd} /> : null}
      {loading || !url ? (
        <View style={styles.overlay} testID="training-loading">
          <LoadingIndicator accessibilityLabel={t('application.loading')} />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'center', backgroundColor: palette.background },
}));
