/**
 * The drawer's choice of when reminders of starred events come: a radio group under its heading. Phones
 * show the reminder as a notification; the personal calendar feed carries it as an alarm.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reminderLead, useReminderLead } from '@/services/reminders';
import { radioFocus, RadioKeys } from '@/ui/radio_keys';
import { textStyle, useAppTheme } from '@/ui/app_theme';
import { colors } from '@/ui/colors';
import type { ReminderLead } from '@shared/reminder_lead';

export const REMINDER_CHOICES: readonly { lead: ReminderLead; label: string }[] = [
  { lead: 0, label: 'None' },
  { lead: 15, label: '15 min' },
  { lead: 60, label: '1 hour' },
  { lead: 1440, label: '1 day' },
];

export function RemindersSection() {
  const { theme } = useAppTheme();
  const lead = useReminderLead();
  const selected = Math.max(
    0,
    REMINDER_CHOICES.findIndex((choice) => choice.lead === lead),
  );
  const choose = (index: number) => void reminderLead.set(REMINDER_CHOICES[index]!.lead);
  const { foreground, accent } = theme.colors;

  return (
    <View style={styles.section} testID="drawer-reminders">
      <Text accessibilityRole="header" style={textStyle(theme.textTheme.headline1)}>
        Reminders
      </Text>
      <Text style={[textStyle(theme.textTheme.headline2), styles.hint]}>Before a starred event starts</Text>
      <RadioKeys
        accessibilityRole="radiogroup"
        accessibilityLabel="Reminders"
        testID="drawer-reminders-group"
        count={REMINDER_CHOICES.length}
        selected={selected}
        onSelect={choose}
      >
        {REMINDER_CHOICES.map((choice, index) => {
          const checked = index === selected;
          return (
            <Pressable
              key={choice.lead}
              accessibilityRole="radio"
              aria-checked={checked}
              accessibilityLabel={choice.label}
              {...radioFocus(checked)}
              onPress={() => choose(index)}
              android_ripple={{ color: colors.ripple }}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              testID={`drawer-reminders-${choice.lead}`}
            >
              <View style={[styles.ring, { borderColor: checked ? accent : foreground }]}>
                {checked ? <View style={[styles.dot, { backgroundColor: accent }]} /> : null}
              </View>
              <Text style={[textStyle(theme.textTheme.headline3), styles.label]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </RadioKeys>
    </View>
  );
}

const RING = 20;

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  hint: { marginTop: 2, marginBottom: 4 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderRadius: 8 },
  pressed: { backgroundColor: colors.pressed },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: RING / 2, height: RING / 2, borderRadius: RING / 4 },
  label: { marginLeft: 12, flexShrink: 1 },
});
