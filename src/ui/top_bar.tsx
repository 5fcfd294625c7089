import MaterialIcons from '@/ui/icons/material_icons';
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textStyle, useAppTheme } from '@/ui/app_theme';
import { colors } from '@/ui/colors';
import { useInitialFocus } from '@/ui/initial_focus';
import { TOP_BAR_TITLE_SCALE } from '@/ui/text_scale';
import { Nav } from '@/utils/navigation';

const BAR_HEIGHT = 56;
/**
 * Below this window width (a phone at 200 %) the buttons leave the title no room: it takes a row of its
 * own under them, on up to three lines. Home's centred title stays beside the menu button, on up to three.
 */
const NARROW_BAR_WINDOW = 300;

/** How the bar stands out from the page under it. */
export type TopBarShadow = 'none' | 'soft' | 'standard' | 'raised';

type IconName = keyof typeof MaterialIcons.glyphMap;

interface Props {
  title: string;
  /** The theme's text style for the title. */
  titleStyle: 'bodyText1' | 'headline1';
  shadow: TopBarShadow;
  /** Where the title sits: right after the left button, 16 further in, or in the middle of the bar. */
  titleAlign?: 'start' | 'inset' | 'centre';
  /** The left button; the back arrow, which closes the screen, unless given. */
  leading?: { icon: IconName; label: string; onPress: () => void };
  leadingTestID: string;
  /** Icons in the strong text's colour rather than the theme's icon colour. */
  strongIcons?: boolean;
  /** The title takes the focus when the screen opens (once there is a title). */
  focusTitle?: boolean;
  testID?: string;
  titleTestID?: string;
  /** Action buttons at the bar's right end. */
  actions?: ReactNode;
}

/**
 * The top bar of Home, the About page and the detail screens: a button at the left, a one-line title
 * on the theme's primary colour, below the status bar's inset.
 */
export function TopBar({
  title,
  titleStyle,
  shadow,
  titleAlign = 'start',
  leading,
  leadingTestID,
  strongIcons = false,
  focusTitle = true,
  testID,
  titleTestID,
  actions,
}: Props) {
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  const heading = useRef(null);
  // An empty title (a page still waiting for its record) has nothing to say: the focus stays put.
  useInitialFocus(heading, focusTitle && title !== '');
  const iconColor = strongIcons ? theme.colors.foreground : theme.colors.icon;
  const narrowWindow = useWindowDimensions().width < NARROW_BAR_WINDOW;
  const ownRow = narrowWindow && titleAlign !== 'centre';
  const leadingButton = (
    <TopBarAction
      icon={leading?.icon ?? 'arrow-back'}
      label={leading?.label ?? 'Back'}
      onPress={leading?.onPress ?? (() => Nav.pop())}
      testID={leadingTestID}
      color={iconColor}
    />
  );
  return (
    <View
      style={[
        ownRow ? styles.stackedBar : styles.bar,
        shadows[shadow],
        { backgroundColor: theme.colors.primary, paddingTop: insets.top, paddingLeft: insets.left },
      ]}
      testID={testID}
    >
      {ownRow ? (
        <View style={styles.buttonRow}>
          {leadingButton}
          <View style={styles.title} />
          {actions}
        </View>
      ) : (
        leadingButton
      )}
      <Text
        ref={heading}
        style={[
          textStyle(theme.textTheme[titleStyle]),
          ownRow ? styles.ownRowTitle : styles.title,
          narrowWindow ? titleAligns.start : titleAligns[titleAlign],
        ]}
        // In a narrow window Home's title beside the menu button wraps too rather than lose its end.
        numberOfLines={narrowWindow ? 3 : 1}
        // The bar's height is fixed; the title grows a little and is cut with an ellipsis beyond.
        maxFontSizeMultiplier={TOP_BAR_TITLE_SCALE}
        accessibilityRole="header"
        // The page's one level-one heading (the web reads a bare heading role as no level).
        aria-level={1}
        testID={titleTestID}
      >
        {title}
      </Text>
      {ownRow ? null : actions}
    </View>
  );
}

/** One icon button for the bar's ends. */
export function TopBarAction({
  icon,
  label,
  onPress,
  testID,
  color,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  /** The theme's icon colour unless given. */
  color?: string;
}) {
  const { theme } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={24} color={color ?? theme.colors.icon} />
    </Pressable>
  );
}

const shadows = StyleSheet.create({
  none: {},
  soft: { zIndex: 1, elevation: 4, boxShadow: `0 2px 4px ${colors.shadow20}` },
  standard: { zIndex: 1, boxShadow: `0px 2px 4px ${colors.shadow25}` },
  // Elevation 10: Android draws it from `elevation`, iOS and the web from the shadow values.
  raised: {
    zIndex: 1,
    elevation: 10,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
  },
});

const titleAligns = StyleSheet.create({
  start: {},
  inset: { marginLeft: 16 },
  // As wide on the right as the left button takes, so the title sits in the middle.
  centre: { textAlign: 'center', marginRight: BAR_HEIGHT },
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  /** A button at either end, 56 by 56. */
  action: { width: BAR_HEIGHT, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  title: { flex: 1, marginRight: 16 },
  stackedBar: { flexDirection: 'column' },
  buttonRow: { flexDirection: 'row', alignItems: 'center', height: BAR_HEIGHT },
  ownRowTitle: { marginHorizontal: 16, marginBottom: 10 },
});
