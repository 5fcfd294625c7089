// The main page: top bar, side drawer, the shown tab, the bottom bar and the logo docked in its notch.
import { useEffect, useState, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@shared/settings';
import { BAR_ROW_HEIGHT, BottomBarView, logoAboveBar } from '@/module/frame/bottom_bar';
import { drawerWidth, MyDrawer } from '@/module/frame/drawer';
import { DrawerSwipe } from '@/module/frame/drawer_swipe';
import { EventsScreen } from '@/pages/tabs_screens/events_screen';
import { LazyAboutScreen } from '@/pages/tabs_screens/lazy_about_screen';
import { ProjectsScreen } from '@/pages/tabs_screens/projects_screen';
import { SessionsScreen } from '@/pages/tabs_screens/sessions_screen';
import { openWebPage } from '@/services/web_page';
import { useAppTheme } from '@/ui/app_theme';
import { ErrorBoundary, withScreenBoundary } from '@/ui/error_boundary';
import { focusHanded, focusTaken } from '@/ui/focus_handoff';
import { readableColumn } from '@/ui/readable_width';
import { TopBar } from '@/ui/top_bar';
import { HOME_TABS, type HomeTab } from '@/utils/navigation';

export { getImageFromAPI } from '@/utils/image_data';

const LOGO_SIZE = 70;
/** Home's top bar: one row, its title beside the menu button, until it has been measured. */
const TOP_BAR_HEIGHT = 56;
// Between the bar and the logo when the logo stands above it.
const LOGO_GAP = 4;

/** Completes with true 200 ms after the call; the short wait before the tab area is first shown. */
export function getData(): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(true), 200));
}

/** The screen created for each tab index, in the bottom bar's order. */
export const tabScreens: readonly ComponentType[] = [
  EventsScreen,
  SessionsScreen,
  ProjectsScreen,
  LazyAboutScreen,
];

interface HomeProps {
  /** The tab shown, kept by Home's navigator; without one Home keeps its own, starting on Events. */
  tab?: HomeTab;
  /**
   * False while the home screen lies beneath a page opened from an address: its short wait, and with it
   * the tab's loading, starts when it is first shown.
   */
  shown?: boolean;
  /** Told of each tab the user picks (the navigator, and with it the address, follows it). */
  onTabChange?: (tab: HomeTab) => void;
}

function HomeContent({ tab, shown = true, onTabChange }: HomeProps) {
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Its title wraps in a narrow window: the edge zone starts under the bar as high as it is drawn.
  const [topBarHeight, setTopBarHeight] = useState<number | null>(null);
  const [ownTab, setOwnTab] = useState<HomeTab>('events');
  const tabIndex = HOME_TABS.indexOf(tab ?? ownTab);
  const [ready, setReady] = useState(false);
  // Home after the introduction takes the focus to its title.
  const [focusTitle] = useState(focusHanded);
  useEffect(focusTaken, []);

  useEffect(() => {
    if (!shown) return;
    let open = true;
    void getData().then(() => {
      if (open) setReady(true);
    });
    return () => {
      open = false;
    };
  }, [shown]);

  // A different tab is created afresh (the one before is closed with all it loaded); the shown tab is left as it is.
  const onTabSelected = (index: number) => {
    if (index < 0 || index >= tabScreens.length) return;
    setOwnTab(HOME_TABS[index]!);
    onTabChange?.(HOME_TABS[index]!);
  };

  const TabScreen = tabScreens[tabIndex]!;
  const primary = theme.colors.primary;
  const { width: windowWidth } = useWindowDimensions();
  const barHeight = BAR_ROW_HEIGHT + insets.bottom;

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      renderDrawerContent={() => <MyDrawer open={drawerOpen} closeDrawer={() => setDrawerOpen(false)} />}
      drawerType="front"
      swipeEnabled
      drawerStyle={[styles.drawer, { backgroundColor: primary, width: drawerWidth(windowWidth) }]}
    >
      <View style={[styles.page, { backgroundColor: primary }]} testID="home">
        <View onLayout={(e) => setTopBarHeight(e.nativeEvent.layout.height)}>
          <TopBar
            title="ZELT Tech club at Corvan"
            titleStyle="bodyText1"
            shadow="none"
            titleAlign="centre"
            leading={{ icon: 'menu', label: 'Open navigation menu', onPress: () => setDrawerOpen(true) }}
            leadingTestID="home-menu"
            // The theme's foreground: black on the light bar, white on the dark one.
            strongIcons
            focusTitle={focusTitle}
            titleTestID="home-title"
          />
        </View>
        <View style={styles.body} testID={ready ? 'home-body' : 'home-body-waiting'}>
          {ready ? (
            <>
              {/* A tab that fails to draw leaves the bar and the drawer usable. */}
              {/* With the logo above the bar the tab ends where the logo starts: the last card scrolls clear of it. */}
              <View
                style={[
                  styles.flexible,
                  readableColumn,
                  logoAboveBar(windowWidth) && { paddingBottom: LOGO_SIZE + LOGO_GAP },
                ]}
              >
                <ErrorBoundary key={tabIndex} name={`tab ${tabIndex}`}>
                  <TabScreen />
                </ErrorBoundary>
              </View>
              <View style={styles.barArea} pointerEvents="box-none">
                <View style={styles.flexible} pointerEvents="none" />
                <BottomBarView onTabSelected={onTabSelected} selectedIndex={tabIndex} />
              </View>
            </>
          ) : null}
        </View>
        <DrawerSwipe
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          top={topBarHeight ?? insets.top + TOP_BAR_HEIGHT}
          bottom={barHeight}
        />
        <Pressable
          onPress={() => openWebPage(settings.links.facebook)}
          accessibilityRole="button"
          accessibilityLabel="ZELT on Facebook"
          testID="home-logo"
          style={[
            styles.logoButton,
            { bottom: logoAboveBar(windowWidth) ? barHeight + LOGO_GAP : barHeight - LOGO_SIZE / 2 },
          ]}
        >
          <Image
            source={require('../../assets/images/zelt_logo.png')}
            style={styles.logo}
            resizeMode="contain"
          />
        </Pressable>
      </View>
    </Drawer>
  );
}

/** The home screen is the bottom of the stack: its fallback offers "Reload" only. */
export const Home = withScreenBoundary('Home', HomeContent);

const styles = StyleSheet.create({
  drawer: { elevation: 16 },
  page: { flex: 1 },
  body: { flex: 1 },
  barArea: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  flexible: { flex: 1 },
  logoButton: {
    position: 'absolute',
    alignSelf: 'center',
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    minWidth: 44,
    minHeight: 44,
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
});
