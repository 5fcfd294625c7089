import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Project } from '@/models/project';
import { colors } from '@/ui/colors';
import { DataImage } from '@/ui/data_image';
import { languageProps } from '@/ui/text_language';
import { GRID_CARD_TEXT_SCALE } from '@/ui/text_scale';
import { Nav } from '@/utils/navigation';
import { textDirection } from '@shared/text_direction';

/** Free space left below each card inside its grid cell. */
export const CARD_BOTTOM_GAP = 30;

/** One project in the Projects grid; tapping it opens the project's detail screen. */
export function ProjectItem({ project, testID }: { project: Project; testID?: string }) {
  const title = project.title ?? '';
  const description = project.description ?? '';
  const titleDirection = textDirection(title);
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => Nav.pushNamed('/detailedProjectScreen', project)}
        accessibilityRole="button"
        testID={testID}
        style={styles.pressable}
      >
        <LinearGradient
          colors={colors.projectCard}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.card}
        >
          {/* The whole row is mirrored for a right-to-left title: picture on the right. */}
          <View
            style={[styles.row, { flexDirection: titleDirection === 'rtl' ? 'row-reverse' : 'row' }]}
            testID={testID && `${testID}-row`}
          >
            <View style={styles.pictureSlot}>
              <DataImage data={project.imgURL ?? ''} shape="circle" style={styles.picture} />
            </View>
            <Text
              maxFontSizeMultiplier={GRID_CARD_TEXT_SCALE}
              {...languageProps(title)}
              style={[styles.title, { writingDirection: titleDirection }]}
              numberOfLines={3}
              testID={testID && `${testID}-title`}
            >
              {title}
            </Text>
          </View>
          <Text
            maxFontSizeMultiplier={GRID_CARD_TEXT_SCALE}
            {...languageProps(description)}
            style={[styles.description, { writingDirection: textDirection(description) }]}
            numberOfLines={2}
          >
            {description}
          </Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, paddingBottom: CARD_BOTTOM_GAP },
  pressable: { flex: 1 },
  card: { flex: 1, borderRadius: 16, overflow: 'hidden', paddingHorizontal: 6, paddingVertical: 12 },
  row: { alignItems: 'center' },
  // The picture takes the first two fifths of the row, the title the other three.
  pictureSlot: { flex: 2, alignItems: 'center' },
  picture: { width: 60, height: 60 },
  title: { flex: 3, color: colors.onCard, fontWeight: '600', fontSize: 14, textAlign: 'left' },
  description: {
    marginTop: 10,
    paddingHorizontal: 4,
    color: colors.onCard,
    opacity: 0.8,
    fontSize: 12,
    fontWeight: '200',
    textAlign: 'left',
  },
});
