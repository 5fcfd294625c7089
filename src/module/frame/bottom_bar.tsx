// The home screen's tab bar: four buttons on a raised surface with a notch for the logo button.
import FontAwesome5 from '@/ui/icons/font_awesome5';
import MaterialIcons from '@/ui/icons/material_icons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/ui/app_theme';
import { colors } from '@/ui/colors';
import { TabList } from '@/ui/tab_list';

import { BarSurface } from './bar_surface';
import { TabClipper } from './tab_clipper';

/** Height of the button row; the device's bottom inset is added below it. */
export const BAR_ROW_HEIGHT = 50;
const GAP_WIDTH = 30;
/**
 * Below this width (a phone at 200 %) the logo would cover the middle tabs: it rises above the bar,
 * and the four tabs share the whole row.
 */
const NARROW_BAR = 320;

export function logoAboveBar(windowWidth: number): boolean {
  return windowWidth < NARROW_BAR;
}
const NARROW_LABEL_SIZE = 11;
/** The most the system's text size enlarges the labels in the fixed-height bar. */
export const BAR_TEXT_SCALE = 1.2;
// Room above the surface for its shadow.
const SHADOW_ROOM = 12;

type TabIcon =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'fontawesome5'; name: ComponentProps<typeof FontAwesome5>['name'] };

interface Tab {
  label: string;
  labelSize: number;
  icon: TabIcon;
}

export const bottomBarTabs: readonly Tab[] = [
  { label: 'Events', labelSize: 13, icon: { set: 'material', name: 'calendar-today' } },
  { label: 'Sessions', labelSize: 12, icon: { set: 'material', name: 'school' } },
  { label: 'Projects', labelSize: 13, icon: { set: 'material', name: 'auto-fix-high' } },
  // The regular-style address card.
  { label: 'About', labelSize: 13, icon: { set: 'fontawesome5', name: 'address-card' } },
];

function Icon({ icon, color }: { icon: TabIcon; color: string }) {
  // The two fonts draw their glyphs in boxes of different heights: a fixed box keeps the labels level.
  return (
    <View style={styles.icon}>
      {icon.set === 'material' ? (
        <MaterialIcons name={icon.name} size={25} color={color} />
      ) : (
        <FontAwesome5 name={icon.name} size={25} color={color} />
      )}
    </View>
  );
}

function TabButton({
  tab,
  index,
  selected,
  narrow,
  onPress,
}: {
  tab: Tab;
  index: number;
  selected: boolean;
  /** Four tabs in a narrow row: the labels are a little smaller, so neighbours don't run together. */
  narrow: boolean;
  onPress: (i: number) => void;
}) {
  const { theme } = useAppTheme();
  const color = selected ? theme.colors.accent : theme.colors.secondary;
  return (
    <Pressable
      style={styles.button}
      onPress={() => onPress(index)}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      // Only the selected tab is a Tab stop; the arrow keys move between the tabs.
      tabIndex={selected ? 0 : -1}
      testID={`tab-${tab.label.toLowerCase()}`}
    >
      <Icon icon={tab.icon} color={color} />
      {/* The bar's height is fixed: its labels grow only a little with the system's text size. */}
      <Text
        style={{ color, fontSize: narrow ? NARROW_LABEL_SIZE : tab.labelSize }}
        maxFontSizeMultiplier={BAR_TEXT_SCALE}
        numberOfLines={1}
      >
        {tab.label}
      </Text>
    </Pressable>
  );
}

/** The surface: the clipper's outline in the theme's primary colour over a soft shadow. */
function Surface({ width, height, color }: { width: number; height: number; color: string }) {
  return (
    <BarSurface
      width={width}
      height={height}
      outline={TabClipper.getClip(width, height)}
      color={color}
      shadow={colors.shadow}
      room={SHADOW_ROOM}
    />
  );
}

/** The tab bar. Shows the home screen's tab as selected and reports every tap, also on the selected button. */
export function BottomBarView({
  onTabSelected,
  selectedIndex,
}: {
  onTabSelected: (index: number) => void;
  /** The tab the home screen shows. */
  selectedIndex: number;
}) {
  const { theme } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const height = BAR_ROW_HEIGHT + bottom;
  const select = onTabSelected;

  const button = (i: number) => {
    const tab = bottomBarTabs[i]!;
    return (
      <TabButton
        key={tab.label}
        tab={tab}
        index={i}
        selected={i === selectedIndex}
        narrow={logoAboveBar(width)}
        onPress={select}
      />
    );
  };

  return (
    <View
      style={[styles.bar, { height }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="bottom-bar"
    >
      {width > 0 ? <Surface width={width} height={height} color={theme.colors.primary} /> : null}
      <TabList style={styles.row} onActivate={select}>
        {button(0)}
        {button(1)}
        {logoAboveBar(width) ? null : <View style={styles.gap} />}
        {button(2)}
        {button(3)}
      </TabList>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: BAR_ROW_HEIGHT, paddingTop: 4, flexDirection: 'row' },
  // No minimum width: at twice the text size the four buttons still share the bar.
  button: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  gap: { width: GAP_WIDTH },
  icon: { height: 26, justifyContent: 'center', alignItems: 'center' },
});
