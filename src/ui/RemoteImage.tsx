// A network image in a box of fixed size: the box shows a quiet colour until the
// image arrives, and stays empty when there is no address or the load fails.
import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../core/colors';

export interface RemoteImageProps {
  uri: string | null;
  style: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** The box's colour while loading and when empty. */
  placeholderColor?: string;
  tintColor?: string;
  testID?: string;
}

export function RemoteImage({
  uri,
  style,
  contentFit = 'cover',
  placeholderColor = colors.imagePlaceholder,
  tintColor,
  testID,
}: RemoteImageProps) {
  return (
    <View style={[styles.box, { backgroundColor: placeholderColor }, style]} testID={testID}>
      {uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          transition={150}
          tintColor={tintColor}
          accessible={false}
          testID={testID === undefined ? undefined : testID + '-image'}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
