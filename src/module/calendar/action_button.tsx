/** One calendar action as drawn: an outlined pill with an icon and its label. */
import MaterialIcons from '@/ui/icons/material_icons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { type ActionColors, actionStyles } from './action_style';

interface Face {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  colors: ActionColors;
  /** The label's test id. */
  labelTestID?: string;
}

function FaceContent({ icon, label, colors, labelTestID }: Face) {
  return (
    <>
      <MaterialIcons name={icon} size={18} color={colors.icon} aria-hidden />
      {/* Wraps onto as many lines as large text needs: the row's height follows it. */}
      <Text style={[actionStyles.label, { color: colors.text }]} testID={labelTestID}>
        {label}
      </Text>
    </>
  );
}

/** The pill alone, for a control that wraps it (a link on the web). */
export function ActionFace(face: Face) {
  return (
    <View style={[actionStyles.button, actionStyles.outline(face.colors)]}>
      <FaceContent {...face} />
    </View>
  );
}

/** The pill as a pressable control, named by its label. */
export function ActionButton({
  onPress,
  role,
  testID,
  stacked = false,
  ...face
}: Face & {
  onPress: () => void;
  role: 'button' | 'link';
  testID: string;
  /** In a column of pills rather than one half of a row. */
  stacked?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={face.label}
      testID={testID}
      style={({ pressed }) => [
        actionStyles.button,
        stacked && actionStyles.stacked,
        actionStyles.outline(face.colors),
        pressed && actionStyles.pressed,
      ]}
    >
      <FaceContent {...face} labelTestID={`${testID}-label`} />
    </Pressable>
  );
}
