import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, light, textStyle, useAppTheme } from '@/ui/app_theme';
import { useInitialFocus } from '@/ui/initial_focus';
import { Nav } from '@/utils/navigation';

const BAR_HEIGHT = 56;
/** The most the system's text size enlarges a top bar's title. */
export const TOP_BAR_TEXT_SCALE = 1.5;

/** How the bar stands out from the page under it. */
export type DetailTopBarShadow = 'none' | 'standard' | 'raised';

interface Props {
  title: string;
  /** The theme's text style for the title. */
  titleStyle: 'bodyText1' | 'headline1';
  shadow: DetailTopBarShadow;
  /** Title in the middle of the bar instead of after the arrow. */
  centred?: boolean;
  /**
   * Draws the status bar's icons to suit the theme. Off for a screen that sets the system bars
   * itself when it closes.
   */
  setsStatusBar?: boolean;
  testID?: string;
  backTestID: string;
  titleTestID: string;
  /** Action buttons at the bar's right end. */
  actions?: ReactNode;
}

/**
 * A detail screen's top bar: the back arrow and a one-line title on the theme's primary colour,
 * below the status bar's inset.
 */
export function DetailTopBar({
  title,
  titleStyle,
  shadow,
  centred = false,
  setsStatusBar = true,
  testID,
  backTestID,
  titleTestID,
  actions,
}: Props) {
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  const heading = useRef(null);
  // An empty title (a page still waiting for its record) has nothing to say: the focus stays put.
  useInitialFocus(heading, title !== '');
  return (
    <View
      style={[
        styles.bar,
        shadows[shadow],
        { backgroundColor: argb(theme.primaryColor), paddingTop: insets.top },
      ]}
      testID={testID}
    >
      {/* Light icons would vanish on the light theme's white bar. */}
      {setsStatusBar && <StatusBar style={theme === light ? 'dark' : 'light'} />}
      <Pressable
        onPress={() => Nav.pop()}
        hitSlop={12}
        style={styles.back}
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <MaterialIcons name="arrow-back" size={24} color={argb(theme.iconColor)} />
      </Pressable>
      <Text
        ref={heading}
        style={[textStyle(theme.textTheme[titleStyle]), styles.title, centred && styles.centred]}
        numberOfLines={1}
        // The bar's height is fixed; the title grows a little and is cut with an ellipsis beyond.
        maxFontSizeMultiplier={TOP_BAR_TEXT_SCALE}
        accessibilityRole="header"
        testID={titleTestID}
      >
        {title}
      </Text>
      {actions}
    </View>
  );
}

const shadows = StyleSheet.create({
  none: {},
  standard: { zIndex: 1, boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)' },
  // Elevation 10: Android draws it from `elevation`, iOS and the web from the shadow values.
  raised: {
    zIndex: 1,
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
  },
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { width: BAR_HEIGHT, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  /** An action button at the bar's right end, the size of the back arrow's. */
  action: { width: BAR_HEIGHT, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginRight: 16 },
  // As wide on the right as the back arrow takes on the left, so the title sits in the middle.
  centred: { textAlign: 'center', marginRight: BAR_HEIGHT },
});

/** One icon button for the bar's right end. */
export function TopBarAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { theme } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.action, pressed && { opacity: 0.6 }]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={24} color={argb(theme.iconColor)} />
    </Pressable>
  );
}
