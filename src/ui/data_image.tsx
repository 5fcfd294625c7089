import { Image } from 'react-native';

import {
  DataImagePlaceholder,
  dataImageStyles,
  useDataImageUri,
  type DataImageProps,
} from './data_image_common';

/**
 * Draws a picture sent as a Base64 data text. A text that is empty, not valid Base64, or no picture
 * the platform can draw shows a neutral shape of the same size instead, so a bad field spoils only
 * the place where it is shown.
 */
export function DataImage(props: DataImageProps) {
  const { data, shape = 'box', style, resizeMode = 'cover', accessibilityLabel, testID } = props;
  const { uri, failed } = useDataImageUri(data);

  if (uri === null) return <DataImagePlaceholder {...props} />;
  return (
    <Image
      source={{ uri }}
      style={[style, shape === 'circle' ? dataImageStyles.circle : null]}
      resizeMode={resizeMode}
      // The bytes were Base64 but the platform could not draw them.
      onError={failed}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
