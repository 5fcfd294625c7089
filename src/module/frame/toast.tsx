/** A short confirmation at the bottom of its container, announced to screen readers; it leaves by itself. */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const _shownMs = 2000;

/** Shows `text` for two seconds after it is mounted; give each new message its own key. */
export function Toast({ text }: { text: string }) {
  const [shown, setShown] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setShown(false), _shownMs);
    return () => clearTimeout(timer);
  }, []);

  if (!shown) return null;
  return (
    <View style={styles.area} pointerEvents="none">
      <View style={styles.toast} accessibilityLiveRegion="polite" accessibilityRole="alert" testID="toast">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(33, 33, 33, 0.92)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '100%',
  },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
