/** The drawer's About page: a top bar titled "About" over the About tab's content. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LazyAboutScreen } from '@/pages/tabs_screens/lazy_about_screen';
import { argb, textStyle, useAppTheme } from '@/ui/app_theme';
import { Nav } from '@/utils/navigation';

const BAR_HEIGHT = 56;

export function AboutPage() {
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  const primary = argb(theme.primaryColor);
  // The bar's icons contrast with its background, as the strong text does.
  const barIcon = argb(theme.textTheme.headline1.color);

  return (
    <View style={[styles.page, { backgroundColor: primary }]} testID="about-page">
      <View
        style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, backgroundColor: primary }]}
        testID="about-page-bar"
      >
        <Pressable
          onPress={() => Nav.pop()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="about-page-back"
          hitSlop={4}
          android_ripple={{ color: 'rgba(128, 128, 128, 0.3)', borderless: true, radius: 24 }}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={barIcon} />
        </Pressable>
        <Text style={[textStyle(theme.textTheme.bodyText1), styles.title]} role="heading" numberOfLines={1}>
          About
        </Text>
      </View>
      <View style={styles.body}>
        <LazyAboutScreen />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1,
    elevation: 4,
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
  },
  back: { width: 56, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 16, marginRight: 16 },
  body: { flex: 1 },
});
