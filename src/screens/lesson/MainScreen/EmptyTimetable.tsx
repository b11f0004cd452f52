import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../platform/Icon';
import { NamedAnimation } from './NamedAnimation';

export const NO_DATA = require('../../../asserts/nodata.png');

export function EmptyTimetable() {
  return (
    <View testID="main.empty" style={styles.box}>
      <NamedAnimation animation="bounce" duration={1000} iterationCount={3}>
        {/* Shown while the first reply is on its way, and its picture arrives with that reply: as
            one of the app's own pictures a browser draws it without a loader run in script. */}
        <Icon source={NO_DATA} style={styles.picture} />
      </NamedAnimation>
      <Text style={styles.text}>暂无课程安排,敬请期待...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 60 },
  picture: { width: 144, height: 120 },
  text: { marginTop: 16, fontSize: 14, color: '#707070' },
});
