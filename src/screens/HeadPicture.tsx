import React, { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { LabelledImage } from '../platform/LabelledImage';
import { teacherImgOf } from '../services/pictures';

export const DEFAULT_HEAD = require('../asserts/head.png');

interface Props {
  /** The teacher record whose picture to show; none, or one without a teacher, shows the default. */
  person: Parameters<typeof teacherImgOf>[0];
  testID: string;
  style: StyleProp<ImageStyle>;
}

/** The teacher's head picture, as the timetable's header and the profile both show it. */
export function HeadPicture({ person, testID, style }: Props) {
  const address = teacherImgOf(person);
  // A picture the server cannot deliver falls back to the default one instead of an empty circle.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const source = address !== undefined && failed !== address ? { uri: address } : DEFAULT_HEAD;
  return (
    <LabelledImage
      testID={testID}
      label="头像"
      source={source}
      style={style}
      onError={() => setFailed(address)}
    />
  );
}
