import FontAwesome5, { type FontAwesome5IconName } from '@/ui/icons/font_awesome5';
import { useState, type ReactElement } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { PROJECTS_URL } from '@/services/endpoints';
import { CategoryType, categoryLabel, categoryTypes, categoryWord } from '@shared/categories';
import type { Project } from '@/models/project';
import { KeptAPI } from '@/services/kept_lists';
import { useKeptList, type KeptReloadable } from '@/services/kept_lists_hook';
import { textStyle, useAppTheme, type ThemeData } from '@/ui/app_theme';
import { colors } from '@/ui/colors';
import { EmptyListState, FailedListState, LoadingListState } from '@/ui/list_states';
import { TabList } from '@/ui/tab_list';
import { useReadableWidth } from '@/ui/readable_width';

import { ProjectItem } from './items/project_item';
import { KeptNote } from './kept_note';
import { pullToRefresh } from './pull_to_refresh';

export const _url = PROJECTS_URL;

// A target's least size: 44 css px on the web, 48 dp on Android.
const STRIP_HEIGHT = 48;
/** The strip's height is fixed: its one label grows only a little with the system's text size. */
const STRIP_TEXT_SCALE = 1.3;
/** What the top bar, the strip and the bottom bar take from the screen's height. */
const CONTENT_INSET = 138;
export const GRID_SIDE = 16;
export const GRID_TOP = 16;
const GRID_BOTTOM = 32;
export const COLUMN_GAP = 32;
const ROW_GAP = 2;
/** Cell width to cell height. */
export const CELL_ASPECT = 0.8;
/** Below this width the grid has one column. */
const ONE_COLUMN_WIDTH = 300;

type IconStyle = 'solid' | 'regular' | 'brand';

const _icons: Record<CategoryType, { name: FontAwesome5IconName; style: IconStyle }> = {
  mobile: { name: 'mobile', style: 'solid' },
  web: { name: 'laptop-code', style: 'solid' },
  media: { name: 'keyboard', style: 'regular' },
  Bitlings: { name: 'java', style: 'brand' },
  autonomous: { name: 'tasks', style: 'solid' },
};

/** What the tab remembers: the chosen category and how many times a category was chosen. */
interface _ProjectsScreenState {
  readonly category: CategoryType;
  /** Each choice, even of the category already shown, makes a new content area that asks anew. */
  readonly choice: number;
}

/** The Projects tab: a strip of categories and a two-column grid of the chosen category's projects. */
export function ProjectsScreen() {
  const { theme } = useAppTheme();
  const [state, setState] = useState<_ProjectsScreenState>({ category: CategoryType.mobile, choice: 0 });

  // No check for the category already chosen: a tap always asks again.
  const select = (category: CategoryType) => setState((s) => ({ category, choice: s.choice + 1 }));

  return (
    <View style={[styles.tab, { backgroundColor: theme.colors.primary }]} testID="projects-screen">
      {getMainListViewUI(theme, state, select)}
    </View>
  );
}

function getMainListViewUI(
  theme: ThemeData,
  state: _ProjectsScreenState,
  select: (category: CategoryType) => void,
): ReactElement {
  const selected = state.category;
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        testID="projects-categories"
      >
        <TabList style={styles.stripRow} onActivate={(index) => select(categoryTypes[index]!)}>
          {categoryTypes.map((category) => (
            <View key={category} style={styles.stripItem}>
              {getButtonUI(category, category === selected, theme, () => select(category))}
              <View style={[styles.divider, { backgroundColor: theme.colors.foreground }]} />
            </View>
          ))}
        </TabList>
      </ScrollView>
      {/* A new area per choice: a slower answer to an earlier choice never shows under a newer one. */}
      <ContentArea key={state.choice} category={selected} />
    </>
  );
}

/** One category button: its icon, and for the chosen category its label in capitals. */
export function getButtonUI(
  category: CategoryType,
  selected: boolean,
  theme: ThemeData,
  onPress: () => void,
): ReactElement {
  const icon = _icons[category];
  const label = categoryLabel(category);
  return (
    <Pressable
      onPress={onPress}
      // Unselected categories show their icon only: the name is the label for screen readers.
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      testID={`category-${category}`}
      style={({ pressed }) => [styles.button, pressed && styles.splash]}
    >
      <FontAwesome5
        name={icon.name}
        size={18}
        solid={icon.style === 'solid'}
        brand={icon.style === 'brand'}
        color={selected ? theme.colors.accent : theme.colors.icon}
      />
      {selected && (
        <Text
          style={[textStyle(theme.textTheme.headline2), styles.label]}
          maxFontSizeMultiplier={STRIP_TEXT_SCALE}
          numberOfLines={1}
        >
          {label.toUpperCase()}
        </Text>
      )}
    </Pressable>
  );
}

function ContentArea({ category }: { category: CategoryType }) {
  const { height } = useWindowDimensions();
  const word = categoryWord(category);
  // The last good answer of each category is kept on the device, and asked for anew on coming back.
  const reload = useKeptList((shown) => KeptAPI.projects(_url, word, shown));
  const { outcome } = reload;
  return (
    <View style={{ height: Math.max(0, height - CONTENT_INSET) }} testID="projects-content">
      {outcome === null ? (
        <LoadingListState />
      ) : !outcome.ok ? (
        <FailedListState imageHeight={150} imageWidth={250} gap={50} onRetry={reload.retry} />
      ) : outcome.value.value.length === 0 ? (
        <EmptyListState
          title="No Projects Yet"
          message={'Stay connected, we may have \nsome projects soon!'}
          gap={50}
        />
      ) : (
        <ProjectGrid projects={outcome.value.value} keptAt={outcome.value.keptAt} reload={reload} />
      )}
    </View>
  );
}

interface GridProps {
  projects: Project[];
  /** When the grid is the kept answer of a failed request, since when. */
  keptAt: number | null;
  reload: KeptReloadable<Project[]>;
}

function ProjectGrid({ projects, keptAt, reload }: GridProps) {
  // The cards' size follows the content column, not a wide window.
  const width = useReadableWidth();
  // A narrow window (a phone at 200 %) has room for one card across, whose title keeps its words whole.
  const columns = width < ONE_COLUMN_WIDTH ? 1 : 2;
  const cellWidth = Math.max(0, (width - 2 * GRID_SIDE - (columns - 1) * COLUMN_GAP) / columns);
  const cell = { width: cellWidth, height: cellWidth / CELL_ASPECT };
  return (
    <FlatList
      // A list cannot change its number of columns once drawn: a new one is drawn instead.
      key={columns}
      data={projects}
      numColumns={columns}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) => (
        <View style={cell}>
          <ProjectItem project={item} testID={`project-item-${index}`} />
        </View>
      )}
      // A lone last card stays in the left column at its own width.
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.grid}
      initialNumToRender={6}
      windowSize={5}
      testID="projects-grid"
      ListHeaderComponent={keptAt === null ? undefined : <KeptNote at={keptAt} onRetry={reload.retry} />}
      refreshing={reload.refreshing}
      onRefresh={reload.refresh}
      refreshControl={pullToRefresh(reload.refreshing, reload.refresh)}
    />
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  // Its full height even in a low window (a phone at 200 %), where the grid beneath gives way instead.
  strip: { height: STRIP_HEIGHT, flexGrow: 0, flexShrink: 0 },
  stripContent: { alignItems: 'center' },
  stripRow: { flexDirection: 'row', alignItems: 'center' },
  stripItem: { flexDirection: 'row', alignItems: 'center', height: STRIP_HEIGHT },
  button: { flexDirection: 'row', alignItems: 'center', height: STRIP_HEIGHT, paddingHorizontal: 18 },
  splash: { backgroundColor: colors.pressedOnColor },
  label: { marginLeft: 8 },
  // The theme's foreground at a quarter strength: a faint line on either background.
  divider: { width: 1, height: STRIP_HEIGHT, opacity: 0.26 },
  grid: { paddingTop: GRID_TOP, paddingHorizontal: GRID_SIDE, paddingBottom: GRID_BOTTOM },
  row: { columnGap: COLUMN_GAP },
  rowGap: { height: ROW_GAP },
});
