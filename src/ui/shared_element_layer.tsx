// On Android and iOS the flights are drawn in a transparent modal window, the one surface that
// lies above every screen of the stack wherever in the tree the flight's host is.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

export function FlightLayer({ children }: { children: ReactNode }) {
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      // A flight lasts well under a second; back presses during it are ignored.
      onRequestClose={() => undefined}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {children}
      </View>
    </Modal>
  );
}
