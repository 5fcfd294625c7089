/**
 * The developers' sheet: a modal bottom sheet over the home screen, with a card for each of the app's
 * two developers and a menu on each card that opens their profiles in the in-app web view.
 *
 * The sheet is a see-through page on the navigation stack rather than a system modal, so that the web
 * view it opens is pushed above it and back returns to it.
 */
import FontAwesome5 from '@/ui/icons/font_awesome5';
import MaterialIcons from '@/ui/icons/material_icons';
import { useNavigation, type NavigationAction } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { settings, type Developer } from '@shared/settings';
import { openWebPage } from '@/services/web_page';
import { colors } from '@/ui/colors';
import { FocusTrap } from '@/ui/focus_trap';
import { MenuKeys } from '@/ui/menu_keys';

/** The panel's height above the bottom safe area. */
export const PANEL_HEIGHT = 400;
export const CARD_HEIGHT = 124;
const PHOTO_RADIUS = 46;
const OPEN_MS = 250;
const CLOSE_MS = 200;
// A drag that ends past half the panel, or a flick downwards faster than this (px/s), closes the sheet.
const CLOSE_VELOCITY = 700;

/** What the sheet shows of each developer besides the settings: the photo and two lines about them. */
interface DeveloperCard {
  photo: ImageSourcePropType;
  study: string;
  role: string;
}

const _cards: readonly DeveloperCard[] = [
  {
    photo: require('../../../assets/images/updatedev/dev1.png'),
    study: 'Computer Science ',
    role: 'Mobile Application Development',
  },
  {
    photo: require('../../../assets/images/updatedev/dev2.png'),
    study: 'Faculty of commerce, Corvan',
    role: 'Mobile Application Development',
  },
];

/** The items of each card's menu, with the value each one stands for. */
export const PROFILE_MENU = [
  { value: 0, label: 'FaceBook', icon: 'facebook', profile: 'facebook' },
  { value: 1, label: 'Github', icon: 'github', profile: 'github' },
  { value: 2, label: 'Linkedin', icon: 'linkedin', profile: 'linkedin' },
] as const satisfies readonly { value: number; label: string; icon: string; profile: keyof Developer }[];

export type ProfileItem = (typeof PROFILE_MENU)[number];

/** Where a card's menu button sits on the screen. */
export interface MenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Opens the profile behind a menu item in the in-app web view, above the sheet. */
export function openProfile(developer: Developer, item: ProfileItem): void {
  const url = developer[item.profile];
  openWebPage(url);
}

/** The sheet's content: the title and the developers' cards. */
export function Slides({ onOpenMenu }: { onOpenMenu: (developer: number, anchor: MenuAnchor) => void }) {
  const developers = settings.links.developers.slice(0, _cards.length);
  return (
    <ScrollView contentContainerStyle={styles.column} testID="slides">
      <Text style={styles.heading} role="heading">
        Update developers
      </Text>
      {developers.map((developer, index) => (
        <DeveloperItem
          key={index}
          index={index}
          developer={developer}
          card={_cards[index]!}
          onOpenMenu={(anchor) => onOpenMenu(index, anchor)}
        />
      ))}
    </ScrollView>
  );
}

function DeveloperItem({
  index,
  developer,
  card,
  onOpenMenu,
}: {
  index: number;
  developer: Developer;
  card: DeveloperCard;
  onOpenMenu: (anchor: MenuAnchor) => void;
}) {
  const button = useRef<ComponentRef<typeof View>>(null);
  const openMenu = () =>
    button.current?.measureInWindow((x, y, width, height) => onOpenMenu({ x, y, width, height }));

  return (
    <View style={styles.card} testID={`developer-${index}`}>
      <View style={styles.box} />
      <Image source={card.photo} style={styles.photo} accessibilityLabel={`Photo of ${developer.name}`} />
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {developer.name}
        </Text>
        <Text style={styles.line} numberOfLines={2}>
          {card.study}
        </Text>
        <Text style={styles.line} numberOfLines={2}>
          {card.role}
        </Text>
      </View>
      <Pressable
        ref={button}
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel={`Profiles of ${developer.name}`}
        testID={`developer-${index}-menu`}
        style={styles.menuButton}
      >
        <MaterialIcons name="more-vert" size={24} color={colors.onColor} />
      </Pressable>
    </View>
  );
}

const MENU_ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
const MENU_HEIGHT = MENU_PADDING * 2 + MENU_ITEM_HEIGHT * PROFILE_MENU.length;

/** A card's menu, over everything in the sheet; a tap beside it closes it. */
function ProfileMenu({
  developer,
  top,
  right,
  onChoose,
  onDismiss,
}: {
  developer: number;
  top: number;
  right: number;
  onChoose: (item: ProfileItem) => void;
  onDismiss: () => void;
}) {
  return (
    <View style={StyleSheet.absoluteFill} testID="profile-menu-layer">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        tabIndex={-1}
      />
      <FocusTrap
        active
        onEscape={onDismiss}
        style={[styles.menu, { top, right }]}
        role="menu"
        testID={`developer-${developer}-profiles`}
      >
        <MenuKeys>
          {PROFILE_MENU.map((item) => (
            <Pressable
              key={item.value}
              onPress={() => onChoose(item)}
              role="menuitem"
              accessibilityLabel={item.label}
              testID={`developer-${developer}-${item.profile}`}
              android_ripple={{ color: colors.rippleOnPanel }}
              style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
            >
              <FontAwesome5 name={item.icon} brand size={20} color={colors.onColor} style={styles.menuIcon} />
              <Text style={styles.menuLabel}>{item.label}</Text>
            </Pressable>
          ))}
        </MenuKeys>
      </FocusTrap>
    </View>
  );
}

interface OpenMenu {
  developer: number;
  top: number;
  right: number;
}

/**
 * The sheet page: a barrier over the page beneath and the panel at the bottom. It closes, sliding the
 * panel away, on back, a tap above the panel, or a drag downwards.
 */
export function DevelopersSheet() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const panelHeight = PANEL_HEIGHT + insets.bottom;
  // How far the panel is pushed down: the whole panel when hidden, 0 when fully shown.
  const offset = useSharedValue(panelHeight);
  const root = useRef<ComponentRef<typeof View>>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const menuOpen = menu !== null;
  const leaving = useRef(false);

  useEffect(() => {
    offset.set(withTiming(0, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) }));
  }, [offset]);

  // Every back from this page (the system's, a tap above, a drag) slides the panel away first.
  useEffect(() => {
    const leave = (action: NavigationAction) => navigation.dispatch(action);
    return navigation.addListener('beforeRemove', (e) => {
      const back = e.data.action.type === 'GO_BACK' || e.data.action.type === 'POP';
      if (!back || leaving.current) return;
      e.preventDefault();
      // Back closes an open menu before the sheet.
      if (menuOpen) {
        setMenu(null);
        return;
      }
      leaving.current = true;
      const hidden = panelHeight;
      offset.set(
        withTiming(hidden, { duration: CLOSE_MS, easing: Easing.in(Easing.cubic) }, () => {
          scheduleOnRN(leave, e.data.action);
        }),
      );
    });
  }, [navigation, offset, panelHeight, menuOpen]);

  const close = () => navigation.goBack();

  const drag = usePanGesture({
    // Downwards only; sideways movement is left to the cards.
    activeOffsetY: 10,
    failOffsetX: [-20, 20],
    onUpdate: (e) => {
      offset.set(Math.max(0, e.translationY));
    },
    onDeactivate: (e) => {
      if (e.translationY > panelHeight / 2 || e.velocityY > CLOSE_VELOCITY) scheduleOnRN(close);
      else offset.set(withTiming(0, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) }));
    },
  });

  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const barrierStyle = useAnimatedStyle(() => ({
    opacity: interpolate(offset.get(), [0, panelHeight], [1, 0]),
  }));

  const openMenu = (developer: number, anchor: MenuAnchor) => {
    root.current?.measureInWindow((rootX, rootY, rootWidth, rootHeight) => {
      // The menu opens over its button, right-aligned with it, and stays on screen.
      const lowest = rootHeight - insets.bottom - MENU_HEIGHT - 8;
      setMenu({
        developer,
        top: Math.max(insets.top + 8, Math.min(anchor.y - rootY, lowest)),
        right: Math.max(8, rootX + rootWidth - (anchor.x + anchor.width)),
      });
    });
  };

  const choose = (item: ProfileItem) => {
    const developer = menu === null ? undefined : settings.links.developers[menu.developer];
    setMenu(null);
    if (developer !== undefined) openProfile(developer, item);
  };

  return (
    <View ref={root} style={styles.sheet} testID="developers-sheet">
      <Animated.View style={[styles.barrier, barrierStyle]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close developers"
          testID="developers-sheet-barrier"
        />
      </Animated.View>
      <GestureDetector gesture={drag}>
        <Animated.View
          style={[styles.panel, { height: panelHeight, paddingBottom: insets.bottom }, panelStyle]}
          testID="developers-panel"
        >
          {/* An open menu is the innermost trap: it alone answers Tab and Escape. */}
          <FocusTrap
            active
            onEscape={close}
            style={styles.panelBody}
            role="dialog"
            aria-modal
            aria-label="Update developers"
          >
            <View style={styles.handle} />
            <Slides onOpenMenu={openMenu} />
          </FocusTrap>
        </Animated.View>
      </GestureDetector>
      {menu !== null ? (
        <ProfileMenu
          developer={menu.developer}
          top={menu.top}
          right={menu.right}
          onChoose={choose}
          onDismiss={() => setMenu(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  panel: {
    backgroundColor: colors.panel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  panelBody: { flex: 1 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    backgroundColor: colors.panelHandle,
  },
  column: { alignItems: 'stretch', paddingHorizontal: 16, paddingBottom: 16 },
  heading: {
    color: colors.onColor,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 16,
  },
  card: { height: CARD_HEIGHT, marginBottom: 16, justifyContent: 'center' },
  box: {
    position: 'absolute',
    left: PHOTO_RADIUS,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.panelCard,
    borderRadius: 10,
    elevation: 6,
    boxShadow: `0 4px 8px ${colors.shadow35}`,
  },
  photo: {
    width: PHOTO_RADIUS * 2,
    height: PHOTO_RADIUS * 2,
    borderRadius: PHOTO_RADIUS,
    borderWidth: 2,
    borderColor: colors.panelCard,
    backgroundColor: colors.panel,
  },
  lines: { position: 'absolute', top: 14, left: PHOTO_RADIUS * 2 + 6, right: 40, alignItems: 'center' },
  name: { color: colors.onColor, fontSize: 17, fontWeight: '700', lineHeight: 24, textAlign: 'center' },
  line: { color: colors.onColor, fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 2 },
  // 48 drawn: hitSlop does nothing on the web.
  menuButton: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: MENU_PADDING,
    backgroundColor: colors.panelCard,
    borderRadius: 6,
    // Same colour as the card beneath: a faint edge keeps the menu apart from it.
    borderWidth: 1,
    borderColor: colors.panelBorder,
    elevation: 8,
    boxShadow: `0 5px 12px ${colors.shadow40}`,
  },
  menuItem: { height: MENU_ITEM_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  menuItemPressed: { backgroundColor: colors.pressedOnPanel },
  menuIcon: { width: 28 },
  menuLabel: { color: colors.onColor, fontSize: 16 },
});
