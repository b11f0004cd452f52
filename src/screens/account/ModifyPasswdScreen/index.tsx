import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputInstance,
} from 'react-native';

import { isNotBlank } from '../../../foundation/helpers';
import type { ScreenProps } from '../../../navigation/navigator';
import { useAppDispatch, useModel, useOpening } from '../../../models/hooks';
import { showCenterToast } from '../../../platform/toast';
import { focusTestID } from '../../../platform/focusHeir';
import { CONTRAST_PALETTE, themed, usePalette } from '../../../platform/palette';

const EYE_ON = require('../../../asserts/eye_on.png');
const EYE_OFF = require('../../../asserts/eye_off.png');

/** A repeat this long that matches the new password is taken as finished. */
const REPEAT_DONE_LENGTH = 6;

interface FieldProps {
  testID: string;
  label: string;
  icon: ImageSourcePropType;
  placeholder: string;
  value: string;
  hidden: boolean;
  autoComplete: 'current-password' | 'new-password';
  onChangeText(text: string): void;
  onToggle(): void;
  inputRef?: React.Ref<TextInputInstance>;
}

function PasswdField({ testID, label, icon, placeholder, value, hidden, autoComplete, onChangeText, onToggle, inputRef }: FieldProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.field}>
      <Image source={icon} style={styles.fieldIcon} />
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={label}
        style={styles.input}
        placeholder={placeholder}
        // The placeholder is the field's only visible label: with more contrast asked, 4.5:1 on white.
        placeholderTextColor={palette === CONTRAST_PALETTE ? '#6b6b6b' : '#aaa'}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
      />
      <Pressable
        testID={`${testID}.toggle`}
        accessibilityRole="button"
        accessibilityLabel={`${hidden ? '显示' : '隐藏'}${label}`}
        hitSlop={8}
        style={styles.toggle}
        onPress={onToggle}
      >
        <Image testID={`${testID}.toggle.icon`} source={hidden ? EYE_OFF : EYE_ON} style={styles.toggleIcon} />
      </Pressable>
    </View>
  );
}

/** The old password once and the new one twice; goes back by itself once the server accepted the change. */
export function ModifyPasswdScreen({ navigator }: ScreenProps<'ovl.ModifyPasswdScreen'>) {
  const styles = useStyles();
  // This visit: the model raises `back` for the visit whose change the server accepted, and
  // writes it only while that visit is shown.
  const opening = useOpening();
  const { back } = useModel('userStore');
  const dispatch = useAppDispatch();
  // The typed passwords stay in this screen only: never logged, never stored by it.
  const [oldPasswd, setOldPasswd] = useState('');
  const [newPasswd, setNewPasswd] = useState('');
  const [rePasswd, setRePasswd] = useState('');
  const [oldPassHidden, setOldPassHidden] = useState(true);
  const [passHidden, setPassHidden] = useState(true);
  const [rePassHidden, setRePassHidden] = useState(true);
  const repeatRef = useRef<TextInputInstance>(null);

  useEffect(() => {
    // A success of an earlier visit (answered after the teacher left it) is not this visit's.
    if (back !== opening) {
      return;
    }
    dispatch({ type: 'userStore/updateState', payload: { back: null } });
    navigator.pop();
  }, [back, dispatch, navigator, opening]);

  const passwdEditing = (text: string) => {
    setRePasswd(text);
    if (text.length >= REPEAT_DONE_LENGTH && text === newPasswd) {
      repeatRef.current?.blur();
      // With a keyboard the focus would fall to the page: the button that sends it takes it.
      focusTestID('passwd.submit');
    }
  };

  const onModifyPasswd = () => {
    if (isNotBlank(oldPasswd) && isNotBlank(newPasswd) && isNotBlank(rePasswd) && rePasswd === newPasswd) {
      // Sent as typed: spaces belong to a password.
      dispatch({ type: 'userStore/modifyPasswd', payload: { oldPasswd, newPasswd, opening } });
    } else if (isNotBlank(oldPasswd)) {
      showCenterToast('请输入旧密码和新密码,并确保两次输入的新密码相同', 0.5);
    } else {
      showCenterToast('旧密码不能为空!', 0.5);
    }
  };

  return (
    <View style={styles.page} testID="ovl.ModifyPasswdScreen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.fields}>
          <PasswdField
            testID="passwd.old"
            label="原密码"
            icon={require('../../../asserts/passwd_old.png')}
            placeholder="请输入原密码"
            value={oldPasswd}
            hidden={oldPassHidden}
            autoComplete="current-password"
            onChangeText={setOldPasswd}
            onToggle={() => setOldPassHidden((hidden) => !hidden)}
          />
          <PasswdField
            testID="passwd.new"
            label="新密码"
            icon={require('../../../asserts/passwd_new.png')}
            placeholder="请输入新密码"
            value={newPasswd}
            hidden={passHidden}
            autoComplete="new-password"
            onChangeText={setNewPasswd}
            onToggle={() => setPassHidden((hidden) => !hidden)}
          />
          <PasswdField
            inputRef={repeatRef}
            testID="passwd.repeat"
            label="确认新密码"
            icon={require('../../../asserts/passwd_new.png')}
            placeholder="请再次输入新密码"
            value={rePasswd}
            hidden={rePassHidden}
            autoComplete="new-password"
            onChangeText={passwdEditing}
            onToggle={() => setRePassHidden((hidden) => !hidden)}
          />
        </View>
        <Pressable
          testID="passwd.submit"
          accessibilityRole="button"
          accessibilityLabel="确 定"
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          onPress={onModifyPasswd}
        >
          <Text style={styles.buttonText}>确 定</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const useStyles = themed((palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: '#f2f2f2' },
    content: { paddingTop: 16, paddingBottom: 32 },
    fields: { backgroundColor: '#fff' },
    field: {
      height: 54,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: '#ddd',
    },
    fieldIcon: { width: 22, height: 22 },
    // An input keeps the width of its own characters unless it may shrink: on a narrow or zoomed
    // window it would push the "显示…密码" button past the window's edge.
    input: { flex: 1, minWidth: 0, height: '100%', marginLeft: 12, fontSize: 16, color: '#333' },
    toggle: { paddingLeft: 12, paddingVertical: 8 },
    toggleIcon: { width: 22, height: 22 },
    button: {
      height: 46,
      marginHorizontal: 16,
      marginTop: 32,
      borderRadius: 6,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.theme,
    },
    buttonPressed: { opacity: 0.8 },
    buttonText: { color: '#fff', fontSize: 18, fontWeight: '600' },
  }),
);
