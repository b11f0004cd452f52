/*
 * Shows the user held in the `userStore` model and turns taps on the rows into model actions or a
 * screen push. Mounting asks for the user information, and the name and head picture are drawn
 * from whatever user the store holds. A new head picture passes through three steps in order:
 * picking, shrinking, then handing the file to the model for upload. Signing out first needs a
 * confirmation. For both the upload and the sign-out, `begin` names the wait before the action
 * goes out, and the page compares `waiting` with that name to choose its note.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { View as AnimatableView } from 'react-native-animatable';

import { getFileNameFromUri, imgPickerOptions } from '../../../foundation/config';
import type { ScreenProps } from '../../../navigation/navigator';
import { useAppDispatch, useModel } from '../../../models/hooks';
import { showAlert } from '../../../platform/alert';
import { reduceMotion, usePreference } from '../../../platform/displayPreferences';
import { Icon } from '../../../platform/Icon';
import { pickImage, resizeImage } from '../../../platform/picker';
import { showCenterToast } from '../../../platform/toast';
import { HeadPicture } from '../../HeadPicture';
import { useWait, WaitNote } from '../../loads/waiting';
import { ReminderRow } from './ReminderRow';
import { HEAD_BOX, HEAD_QUALITY } from '../../lesson/photoSizes';
import { pickFor } from '../../lesson/resumedPick';

const ARROW = require('../../../asserts/arrow_right.png');

/**
 * `delay` is the time in milliseconds before the row's entrance starts. The screen passes 400, 600
 * and 800 from top to bottom, so its rows arrive one after another.
 */
interface RowProps {
  testID: string;
  icon: ImageSourcePropType;
  label: string;
  delay: number;
  onPress(): void;
}

/**
 * The label serves as both the visible text and the spoken name, so the two cannot drift apart.
 */
function ActionRow({ testID, icon, label, delay, onPress }: RowProps) {
  // The rows, the picture and the name fly in, unless the system asks for less movement.
  const still = usePreference(reduceMotion);
  // With `animation` undefined the row is drawn at rest straight away, and the duration and delay
  // have no effect.
  return (
    <AnimatableView animation={still ? undefined : 'zoomInDown'} duration={1000} delay={delay} useNativeDriver>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        onPress={onPress}
      >
        <Icon source={icon} style={styles.rowIcon} />
        <Text style={styles.rowLabel}>{label}</Text>
        <Icon source={ARROW} style={styles.arrow} />
      </Pressable>
    </AnimatableView>
  );
}

/** The signed-in teacher's head picture and name, with the head picture, password and sign-out actions. */
export function ProfileScreen({ navigator }: ScreenProps<'ovl.ProfileScreen'>) {
  const still = usePreference(reduceMotion);
  const { user } = useModel('userStore');
  const dispatch = useAppDispatch();
  // The picker and the resizer are not model effects; a second tap must not open a second sheet.
  const picking = useRef(false);
  // The upload may take up to 30 s and the sign-out 8 s: each is shown while it runs.
  const { waiting, begin } = useWait<'head' | 'logout'>();

  // Runs on mount. Until the store holds a user with a non-empty name, the page shows 查询中... in
  // its place.
  useEffect(() => {
    dispatch({ type: 'userStore/getUserInfo' });
  }, [dispatch]);

  // The upload is dispatched without being awaited, so this handler ends, and the guard opens,
  // once the model has the file. The guard covers picking and shrinking, not the upload itself.
  const onChangePic = async () => {
    if (picking.current) {
      return;
    }
    // A ref changes at once, so a second tap that comes before the next render already reads true.
    // A state value would still read false there.
    picking.current = true;
    try {
      // `quality` stands after the spread so that 0.6 wins over a quality in the shared options.
      const { uri } = await pickImage({ ...imgPickerOptions, quality: 0.6 }, pickFor({ action: 'headPicture' }));
      // Without a uri there is nothing to upload: the handler leaves silently, and `finally` still
      // frees the guard.
      if (!uri) {
        return;
      }
      // The inner `try` covers the resizing only, so the toast about shrinking appears for that
      // failure alone. Its `return` also keeps an unset `fileUri` from reaching the upload.
      let fileUri: string;
      try {
        fileUri = await resizeImage(uri, HEAD_BOX, HEAD_QUALITY);
      } catch {
        showCenterToast('压缩图片失败!', 0.5);
        return;
      }
      begin('head');
      // The name is taken from the resized file, not from the picked one, so that it belongs to
      // the file being sent.
      dispatch({ type: 'userStore/uploadHeadImg', payload: { fileUri, fileName: getFileNameFromUri(fileUri) } });
    } finally {
      // Reached on each way out, the early returns included; otherwise one cancelled pick would
      // block the row until the screen is mounted again.
      picking.current = false;
    }
  };

  const toModifyPasswd = () => {
    navigator.push('ovl.ModifyPasswdScreen', { title: '修改密码', bar: 'standard' });
  };

  const logout = () => {
    showAlert('提示', '您确定退出登录吗?', [
      // The sign-out's end makes Login the root, from this screen or whichever is in front by then.
      {
        text: '退出',
        // The wait begins only on confirmation. The cancel button has no handler, so choosing it
        // leaves both the note and the store alone.
        onPress: () => {
          begin('logout');
          dispatch({ type: 'userStore/logout' });
        },
      },
      { text: '取消', style: 'cancel' },
    ]);
  };

  // `waiting` equals at most one of the two names at a time, so the notes never stand together and
  // can share one testID.
  return (
    <View style={styles.page} testID="ovl.ProfileScreen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <AnimatableView animation={still ? undefined : 'fadeInLeftBig'} duration={1000} useNativeDriver>
            <HeadPicture person={user} testID="profile.head" style={styles.head} />
          </AnimatableView>
          <AnimatableView animation={still ? undefined : 'fadeInRightBig'} duration={1000} useNativeDriver style={styles.nameBox}>
            <Text testID="profile.name" style={styles.name} numberOfLines={2}>
              {user?.name || '查询中...'}
            </Text>
          </AnimatableView>
        </View>
        {waiting === 'head' ? <WaitNote text="头像上传中..." testID="profile.waiting" /> : null}
        {waiting === 'logout' ? <WaitNote text="正在退出登录..." testID="profile.waiting" /> : null}
        <ActionRow
          testID="profile.changeHead"
          icon={require('../../../asserts/row_head.png')}
          label="修改头像"
          delay={400}
          onPress={() => void onChangePic()}
        />
        <ActionRow
          testID="profile.changePasswd"
          icon={require('../../../asserts/row_passwd.png')}
          label="修改密码"
          delay={600}
          onPress={toModifyPasswd}
        />
        <ReminderRow />
        <ActionRow
          testID="profile.logout"
          icon={require('../../../asserts/row_logout.png')}
          label="退出登录"
          delay={800}
          onPress={logout}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The band holds picture and name side by side down to a width of 272: 24 padding, 100 picture, 24
 * margin, the name's minimum of 100, and 24 padding. Below that the name wraps. `overflow:
 * 'hidden'` clips both while they fly in from beyond the edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  content: { paddingBottom: 24 },
  band: {
    minHeight: 150,
    flexDirection: 'row',
    // The name goes below the picture where the window is too narrow for both (200 % zoom).
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 25,
    paddingHorizontal: 24,
    marginBottom: 12,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  head: { width: 100, height: 100, borderRadius: 50, borderWidth: 2, borderColor: '#fff', backgroundColor: '#e6f7f7' },
  nameBox: { flexGrow: 1, flexBasis: 0, minWidth: 100, marginLeft: 24 },
  name: { fontSize: 20, color: '#333', fontWeight: '600' },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginBottom: StyleSheet.hairlineWidth,
    backgroundColor: '#fff',
  },
  rowPressed: { backgroundColor: '#eef9f9' },
  rowIcon: { width: 24, height: 24 },
  rowLabel: { flex: 1, marginLeft: 14, fontSize: 16, color: '#333' },
  arrow: { width: 16, height: 16 },
});
