import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HeadPicture } from '../../HeadPicture';
import type { Teacher } from '../../../services/records';
import { NamedAnimation } from './NamedAnimation';
import { themed } from '../../../platform/palette';

const PULSE_MS = 1000;

interface Props {
  teacher: Teacher | undefined;
  /** The timetable load failed: without a teacher, "查询中..." would say a reply is still coming. */
  failed: boolean;
  /** The picture pulses while a lesson is about to start. */
  pulsing: boolean;
  topInset: number;
}

function HeaderView({ teacher, failed, pulsing, topInset }: Props) {
  const styles = useStyles();
  const [hideAccount, setHideAccount] = useState(true);
  const pending = failed ? '加载失败' : '查询中...';
  const account = hideAccount ? '点击显示' : teacher?.loginName || pending;
  return (
    <View style={[styles.header, { paddingTop: topInset + 28 }]}>
      <NamedAnimation animation="pulse" duration={PULSE_MS} iterationCount="infinite" playing={pulsing}>
        <HeadPicture person={teacher} testID="main.headPicture" style={styles.head} />
      </NamedAnimation>
      <View style={styles.texts}>
        {/* Two lines where a narrow or zoomed window has no room for one. */}
        <Text style={styles.name} numberOfLines={2} testID="main.teacherName">{`姓名: ${teacher?.name || pending}`}</Text>
        <Pressable
          testID="main.account"
          accessibilityRole="button"
          accessibilityLabel={`账号: ${account}`}
          hitSlop={6}
          onPress={() => setHideAccount((hidden) => !hidden)}
        >
          <Text style={styles.account} numberOfLines={2}>{`账号: ${account}`}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const Header = memo(HeaderView);

const useStyles = themed((palette) =>
  StyleSheet.create({
    header: {
      backgroundColor: palette.theme,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 20,
      paddingBottom: 20,
    },
    head: { width: 72, height: 72, borderRadius: 36, borderWidth: 2, borderColor: '#fff', backgroundColor: '#e6f7f7' },
    texts: { flex: 1, marginLeft: 16 },
    name: { color: '#fff', fontSize: 17, fontWeight: '600' },
    account: { color: '#fff', fontSize: 14, marginTop: 8 },
  }),
);
