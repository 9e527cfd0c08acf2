import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { Images } from '../Constants';
import { mediaUri } from '../mediaUri';

interface AvatarProps {
  uri?: string | null;
  /** Which drawing stands in while there is no photo. */
  kind: 'person' | 'doctor';
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
  testID?: string;
}

// A profile photo, or our own drawing of a person or a doctor while none is set.
export function Avatar({ uri, kind, style, accessibilityLabel, testID }: AvatarProps) {
  if (uri) return <Image source={{ uri: mediaUri(uri) }} style={style} accessibilityLabel={accessibilityLabel} testID={testID} />;
  return (
    <Image
      source={kind === 'doctor' ? Images.doctorAvatar : Images.noimg}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID ? `${testID}-default` : undefined}
    />
  );
}

export default Avatar;
