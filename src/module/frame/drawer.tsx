/**
 * The home screen's side drawer: the club's header and the entries that switch the theme, present the
 * developers, report the website as under maintenance, share the app, show the About page and write
 * mails for feedback and support.
 */
import FontAwesome5 from '@/ui/icons/font_awesome5';
import MaterialIcons from '@/ui/icons/material_icons';
import { useState, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { settings } from '@shared/settings';
import { launchURL } from '@/services/open_url';
import { textStyle, useAppTheme, type ThemeData } from '@/ui/app_theme';
import { colors } from '@/ui/colors';
import { FocusTrap } from '@/ui/focus_trap';
import { Nav } from '@/utils/navigation';

import { mailTo } from './mail_links';
import { MaintenanceDialog } from './maintenance_dialog';
import { RemindersSection } from './reminders_section';
import { shareText } from './share';
import { LINK_COPIED, useToast } from './toast';

type MaterialName = keyof typeof MaterialIcons.glyphMap;

/** An entry's icon: from the standard (Material) icon font, or the solid style of Font Awesome. */
export type EntryIcon =
  { font: 'material'; name: MaterialName } | { font: 'fa5-solid'; name: 'hands-helping' };

export type EntryKey = 'theme' | 'developers' | 'web' | 'share' | 'about' | 'feedback' | 'support';

/** One entry of the drawer's list. */
export interface DrawerEntry {
  key: EntryKey;
  icon: EntryIcon;
  title: string;
  subtitle: string;
  /** The drawer is closed before `onTap` opens its sheet, dialog or page. */
  closesDrawer: boolean;
  onTap: () => void;
}

/** What the entries do; the drawer supplies them. */
export interface DrawerActions {
  toggleTheme: () => void;
  showDevelopers: () => void;
  showMaintenance: () => void;
  share: () => void;
  showAbout: () => void;
  sendFeedback: () => void;
  askSupport: () => void;
}

/** The seven entries, top to bottom, for the current theme choice. */
export function drawerEntries(lightTheme: boolean, actions: DrawerActions): DrawerEntry[] {
  return [
    {
      key: 'theme',
      icon: { font: 'material', name: lightTheme ? 'light-mode' : 'dark-mode' },
      title: lightTheme ? 'Light Theme' : 'Dark Theme',
      subtitle: lightTheme ? 'Change Dark Theme' : 'Change Light Theme',
      closesDrawer: false,
      onTap: actions.toggleTheme,
    },
    {
      key: 'developers',
      icon: { font: 'material', name: 'people' },
      title: 'Developers',
      subtitle: 'Update developers',
      closesDrawer: true,
      onTap: actions.showDevelopers,
    },
    {
      key: 'web',
      icon: { font: 'material', name: 'computer' },
      title: 'Web',
      subtitle: 'Go to web Site',
      closesDrawer: true,
      onTap: actions.showMaintenance,
    },
    {
      key: 'share',
      icon: { font: 'material', name: 'share' },
      title: 'Share',
      subtitle: 'Share Application',
      closesDrawer: false,
      onTap: actions.share,
    },
    {
      key: 'about',
      icon: { font: 'material', name: 'account-box' },
      title: 'About',
      subtitle: 'About Application',
      closesDrawer: true,
      onTap: actions.showAbout,
    },
    {
      key: 'feedback',
      icon: { font: 'material', name: 'send' },
      title: 'Send Feedback',
      subtitle: 'By Account G-Mail',
      closesDrawer: false,
      onTap: actions.sendFeedback,
    },
    {
      key: 'support',
      icon: { font: 'fa5-solid', name: 'hands-helping' },
      title: 'Support & help',
      subtitle: 'Submit your problem',
      closesDrawer: false,
      onTap: actions.askSupport,
    },
  ];
}

const ICON_SIZE = 24;

function entryIcon(icon: EntryIcon, color: string, testID: string): ReactElement {
  return icon.font === 'material' ? (
    <MaterialIcons name={icon.name} size={ICON_SIZE} color={color} testID={testID} />
  ) : (
    <FontAwesome5 name={icon.name} solid size={ICON_SIZE - 2} color={color} testID={testID} />
  );
}

/**
 * One entry of the list: the icon at the left in the theme's icon colour, the title over the subtitle,
 * the trailing icon at the right, and `onTap` run on a tap.
 */
export function buildListTile(
  icon: ReactElement,
  title: string,
  subtitle: string,
  trailing: ReactElement,
  onTap: () => void,
  testID?: string,
): ReactElement {
  return (
    <ListTile
      key={testID ?? title}
      icon={icon}
      title={title}
      subtitle={subtitle}
      trailing={trailing}
      onTap={onTap}
      testID={testID}
    />
  );
}

interface ListTileProps {
  icon: ReactElement;
  title: string;
  subtitle: string;
  trailing: ReactElement;
  onTap: () => void;
  testID?: string;
}

/** Below this window width (a phone at 200 %) the drawer fills most of the window and its rows close up. */
const NARROW_WINDOW = 320;

/** The drawer's width: the platform's usual one, and on a narrow window all but a strip to tap beside it. */
export function drawerWidth(windowWidth: number): number {
  return windowWidth >= 600 ? 320 : Math.min(280, windowWidth - 16);
}

function ListTile({ icon, title, subtitle, trailing, onTap, testID }: ListTileProps) {
  const { theme } = useAppTheme();
  // The arrow only decorates: on a narrow window its room goes to the texts.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      testID={testID}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [styles.tile, narrow && styles.tileNarrow, pressed && styles.tilePressed]}
    >
      <View style={[styles.leading, narrow && styles.leadingNarrow]}>{icon}</View>
      <View style={[styles.texts, narrow && styles.textsNarrow]}>
        <Text style={textStyle(theme.textTheme.headline1)}>{title}</Text>
        <Text style={[textStyle(theme.textTheme.headline2), styles.subtitle]}>{subtitle}</Text>
      </View>
      {narrow ? null : <View style={styles.trailing}>{trailing}</View>}
    </Pressable>
  );
}

/** Opens the developers' sheet over the current page. */
function _showDialog(): void {
  Nav.push('Developers');
}

interface Props {
  /** Closes the drawer; entries that open a sheet, dialog or page call it first. */
  closeDrawer?: () => void;
  /** A closed drawer stays in the page off screen: it is then out of the focus order and the reader's view. */
  open?: boolean;
}

/** The drawer's content. It holds nothing of its own beyond the dialog's visibility and the share note. */
export function MyDrawer({ closeDrawer, open = true }: Props) {
  const { theme, notifier } = useAppTheme();
  const [maintenance, setMaintenance] = useState(false);
  const { show: showNote, toast } = useToast();

  const entries = drawerEntries(notifier.lightTheme, {
    toggleTheme: () => notifier.toggleTheme(),
    showDevelopers: _showDialog,
    showMaintenance: () => setMaintenance(true),
    share: () => {
      void shareText(settings.links.storeUrl).then((outcome) => {
        // Only the web build copies instead of sharing; the user is told where the address went.
        if (outcome === 'copied') showNote(LINK_COPIED);
      });
    },
    showAbout: () => Nav.push('About'),
    sendFeedback: () => launchURL(mailTo.feedback(), false),
    askSupport: () => {
      const link = mailTo.support();
      if (link !== null) launchURL(link, false);
    },
  });

  const iconColor = theme.colors.icon;
  const primary = theme.colors.primary;

  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left']}
      style={[styles.panel, { backgroundColor: primary }]}
      testID="drawer"
    >
      <FocusTrap active={open} onEscape={closeDrawer} style={styles.panel} testID="drawer-focus">
        <ScrollView contentContainerStyle={styles.list}>
          <DrawerHeader theme={theme} />
          {entries.map((entry) =>
            buildListTile(
              entryIcon(entry.icon, iconColor, `drawer-${entry.key}-icon`),
              entry.title,
              entry.subtitle,
              <MaterialIcons name="arrow-forward-ios" size={18} color={iconColor} />,
              entry.closesDrawer
                ? () => {
                    closeDrawer?.();
                    entry.onTap();
                  }
                : entry.onTap,
              `drawer-${entry.key}`,
            ),
          )}
          <RemindersSection />
        </ScrollView>
      </FocusTrap>
      <MaintenanceDialog visible={maintenance} onClose={() => setMaintenance(false)} />
      {toast}
    </SafeAreaView>
  );
}

function DrawerHeader({ theme }: { theme: ThemeData }) {
  return (
    <View style={styles.header} testID="drawer-header">
      <View style={styles.brand}>
        <View style={styles.logoFrame}>
          <Image
            source={require('../../../assets/images/zelt_logo.png')}
            style={styles.logo}
            accessibilityLabel="ZELT logo"
          />
        </View>
        <Text style={[textStyle(theme.textTheme.bodyText1), styles.clubName]}>ZELT Tech club at Corvan </Text>
      </View>
      <Text style={textStyle(theme.textTheme.headline2)}>QuoriVane</Text>
      <Text style={textStyle(theme.textTheme.headline2)}>Corvan University</Text>
      <View style={[styles.divider, { backgroundColor: theme.colors.foreground }]} />
    </View>
  );
}

const LOGO_SIZE = 70;

const styles = StyleSheet.create({
  panel: { flex: 1 },
  list: { paddingBottom: 16 },
  header: { paddingTop: 60, paddingHorizontal: 16, alignItems: 'flex-start' },
  brand: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: 8 },
  logoFrame: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2, overflow: 'hidden' },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  clubName: { flex: 1, marginLeft: 12 },
  // Drawn in the theme's foreground colour, so that it shows on the dark background too.
  divider: { alignSelf: 'stretch', height: 1, marginTop: 12, marginBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  tileNarrow: { paddingHorizontal: 12 },
  tilePressed: { backgroundColor: colors.pressed },
  leading: { width: 40, alignItems: 'flex-start', justifyContent: 'center' },
  leadingNarrow: { width: ICON_SIZE },
  texts: { flex: 1, marginLeft: 16 },
  textsNarrow: { marginLeft: 12 },
  subtitle: { marginTop: 2 },
  trailing: { marginLeft: 8 },
});
