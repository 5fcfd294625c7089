import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { reminderLead } from '@/services/reminders';

import { RemindersSection } from './reminders_section';
import { renderThemed } from '../../../test/render';

const radios = () => screen.getAllByRole('radio');
const checkedOnes = () =>
  screen.getAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel as string);

describe('the drawer\'s "Reminders" choice', () => {
  it('is a radio group under its heading, "1 hour" at first; a press chooses and keeps another', async () => {
    await renderThemed(<RemindersSection />);
    expect(screen.getByRole('header', { name: 'Reminders' })).toBeTruthy();
    // Not one element for screen readers (iOS would read it as one): a group of options they reach each.
    expect(screen.getByTestId('drawer-reminders-group').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Reminders',
    });
    expect(radios().map((radio) => radio.props.accessibilityLabel)).toEqual([
      'None',
      '15 min',
      '1 hour',
      '1 day',
    ]);
    expect(checkedOnes()).toEqual(['1 hour']);

    fireEvent.press(screen.getByRole('radio', { name: '1 day' }));
    expect(checkedOnes()).toEqual(['1 day']);
    expect(reminderLead.value).toBe(1440);
    await waitFor(async () => expect(await AsyncStorage.getItem('pref:reminders')).toBe('1440'));

    fireEvent.press(screen.getByRole('radio', { name: 'None' }));
    expect(checkedOnes()).toEqual(['None']);
    await waitFor(async () => expect(await AsyncStorage.getItem('pref:reminders')).toBe('0'));
  });
});
