/**
 * The About tab: the club's social pages, who the club is, and a carousel of its committees. Also the
 * body of the drawer's About page. Nothing here comes from the network.
 */
import FontAwesome5 from '@/ui/icons/font_awesome5';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '@shared/settings';
import { buildCommittees, type Committee } from '@/models/committee';
import { openWebPage } from '@/services/web_page';
import { textStyle, useAppTheme, type ThemeData } from '@/ui/app_theme';
import { colors } from '@/ui/colors';

import { LazyCommitteeCarousel } from './items/lazy_committee_carousel';

const _tooltipMs = 1500;

interface SocialLink {
  tooltip: string;
  icon: 'youtube' | 'facebook-f' | 'instagram' | 'linkedin-in';
  iconSize: number;
  /** Top left to bottom right, ARGB. */
  gradient: readonly [string, string];
  url: string;
}

const _socialLinks: readonly SocialLink[] = [
  {
    tooltip: 'YouTube',
    icon: 'youtube',
    iconSize: 18,
    gradient: colors.youtube,
    url: settings.links.youtube,
  },
  {
    tooltip: 'Facebook',
    icon: 'facebook-f',
    iconSize: 18,
    gradient: colors.facebook,
    url: settings.links.facebook,
  },
  {
    tooltip: 'Instagram',
    icon: 'instagram',
    iconSize: 20,
    gradient: colors.instagram,
    url: settings.links.instagram,
  },
  {
    tooltip: 'Linkedin',
    icon: 'linkedin-in',
    iconSize: 18,
    gradient: colors.linkedin,
    url: settings.links.linkedin,
  },
];

const _intro =
  'We are a student community program that promotes advanced technology through education, practice, and ' +
  'innovation. It also provides students with both technical and non-technical sessions needed which is packing ' +
  'their lives with high level of skills and supporting their careers with opportunities.';
const _mission =
  'We have a clear mission is to help the students in the campus and to be there for any kind of support ' +
  'needed whether it\u2019s technical or non-technical and to help them find their most suitable career.';
const _products = 'Technical Sessions, Soft Skills, Workshops, Courses and Competitions.';

export function AboutScreen() {
  const { theme } = useAppTheme();
  // The catalogue is fixed: the list is built once for the page's life.
  const [committees] = useState(buildCommittees);

  return (
    <View style={styles.page} testID="about-screen">
      <View style={styles.socialRow}>
        {_socialLinks.map((link) => (
          <SocialButton key={link.tooltip} link={link} />
        ))}
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} testID="about-scroll">
        {getMainListViewUI(theme, committees)}
      </ScrollView>
    </View>
  );
}

/** The page's scrolling body: the club's texts, then its committees. */
function getMainListViewUI(theme: ThemeData, committees: Committee[]) {
  const heading = textStyle(theme.textTheme.headline3);
  const body = textStyle(theme.textTheme.headline2);
  return (
    <>
      <View style={styles.texts}>
        <Text style={heading}>ZELT Tech Club - Corvan University</Text>
        <Text style={[body, styles.paragraph]}>{_intro}</Text>

        <Text style={[heading, styles.heading]}>{'Our Mission'.toUpperCase()}</Text>
        <Text style={[body, styles.paragraph]}>{_mission}</Text>

        <Text style={[heading, styles.heading]}>{'Products'.toUpperCase()}</Text>
        <Text style={[body, styles.paragraph]}>{_products}</Text>

        <Text style={[heading, styles.communityHeading]}>{'Our Community'.toUpperCase()}</Text>
      </View>
      <LazyCommitteeCarousel committees={committees} />
    </>
  );
}

function SocialButton({ link }: { link: SocialLink }) {
  const [tooltip, setTooltip] = useState(false);

  useEffect(() => {
    if (!tooltip) return;
    const timer = setTimeout(() => setTooltip(false), _tooltipMs);
    return () => clearTimeout(timer);
  }, [tooltip]);

  return (
    <View style={styles.socialSlot}>
      <Pressable
        onPress={() => openWebPage(link.url)}
        onLongPress={() => setTooltip(true)}
        accessibilityRole="button"
        accessibilityLabel={link.tooltip}
        accessibilityHint={link.url}
        testID={`social-${link.tooltip.toLowerCase()}`}
        // Drawn at 40 inside a 48 box: hitSlop does nothing on the web, so the box itself is the target.
        style={styles.socialTarget}
      >
        <LinearGradient
          colors={link.gradient}
          locations={[0, 0.75]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.socialButton}
        >
          <FontAwesome5 name={link.icon} brand size={link.iconSize} color={colors.onCard} />
        </LinearGradient>
      </Pressable>
      {tooltip && (
        <View style={styles.tooltipSlot} pointerEvents="none">
          <View style={styles.tooltip} testID="social-tooltip" accessibilityLiveRegion="polite">
            <Text style={styles.tooltipText}>{link.tooltip}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to its holder's edges rather than flex-grown: on the web the stack lets a page grow with
  // its content (the document scrolls), and the texts must scroll under a row that stays in place.
  page: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  // Wraps on a narrow window (a phone at 200 %) rather than reaching past its edge.
  socialRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 18,
    paddingTop: 12,
    paddingBottom: 8,
    zIndex: 1,
  },
  socialSlot: { width: 48, height: 48, alignItems: 'center' },
  socialTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  socialButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  // Wider than the button, so the label is centred under it whatever its width.
  tooltipSlot: { position: 'absolute', top: 52, left: -40, right: -40, alignItems: 'center' },
  tooltip: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: colors.tooltip,
  },
  tooltipText: { color: colors.onColor, fontSize: 12, textAlign: 'center' },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 40 },
  texts: { paddingHorizontal: 22, alignItems: 'flex-start' },
  heading: { marginTop: 24 },
  paragraph: { marginTop: 8 },
  communityHeading: { marginTop: 40, marginBottom: 4 },
});
