import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type ScrollViewInstance,
  type TextInputInstance,
} from 'react-native';

import type { ScreenProps } from '../../../navigation/navigator';
import { useAppDispatch, useModel } from '../../../models/hooks';
import { DRAG_DISMISSES_KEYBOARD } from '../../../platform/keyboardDismiss';
import { LabelledImage } from '../../../platform/LabelledImage';
import { showCenterToast } from '../../../platform/toast';
import { CONTRAST_PALETTE, themed, usePalette } from '../../../platform/palette';
import { useWait, WaitNote } from '../../loads/waiting';

const EMPTY_NAME_TEXT = '用户名不能为空!';

interface FieldProps {
  icon: ImageSourcePropType;
  testID: string;
  label: string;
  placeholder: string;
  value: string;
  secure?: boolean;
  returnKeyType: 'next' | 'go';
  onChangeText(text: string): void;
  onSubmitEditing(): void;
  inputRef?: React.Ref<TextInputInstance>;
}

function Field({ icon, testID, label, placeholder, value, secure, returnKeyType, onChangeText, onSubmitEditing, inputRef }: FieldProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.field}>
      <View style={styles.fieldIcon}>
        <Image source={icon} style={styles.fieldIconImage} accessibilityIgnoresInvertColors />
      </View>
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={label}
        style={styles.input}
        placeholder={placeholder}
        // The placeholder is the field's only visible label: with more contrast asked, nearly white.
        placeholderTextColor={palette === CONTRAST_PALETTE ? 'rgba(255,255,255,0.92)' : 'rgba(255,255,255,0.6)'}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={secure ? 'current-password' : 'username'}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'go' ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={onSubmitEditing}
      />
    </View>
  );
}

export function LoginScreen(_props: ScreenProps<'ovl.LoginScreen'>) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const { loginName, passwd } = useModel('loginStore');
  // What the teacher typed; `undefined` until the field was touched, so the model's values show.
  const [typedName, setTypedName] = useState<string>();
  const [typedPasswd, setTypedPasswd] = useState<string>();
  const passwdRef = useRef<TextInputInstance>(null);
  const scrollRef = useRef<ScrollViewInstance>(null);

  // On a small phone (667 pt high) the keyboard would cover "登 录": the page above stops at the
  // keyboard's edge and scrolls down to the button, below the two fields, whenever the keyboard opens.
  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', () => scrollRef.current?.scrollToEnd({ animated: true }));
    return () => subscription.remove();
  }, []);

  // Signing in may take up to 8 s on a weak network: the teacher sees that it is under way.
  const { waiting, begin } = useWait<'signIn'>();

  const toLogin = () => {
    // An emptied field falls back to the model's value, so clearing a remembered name still sends it.
    const name = typedName ? typedName : loginName;
    const password = typedPasswd ? typedPasswd : passwd;
    if (!name) {
      showCenterToast(EMPTY_NAME_TEXT, 1);
      return;
    }
    // Neither value is trimmed: the server decides what a name of spaces means.
    begin('signIn');
    dispatch({ type: 'loginStore/doLogin', payload: { loginName: name, passwd: password ?? '' } });
  };

  return (
    <View style={styles.page} testID="ovl.LoginScreen">
      <Image source={require('../../../asserts/welcome1.png')} style={styles.background} resizeMode="cover" />
      {/* Padding, not a new height: the page shrinks to what the keyboard leaves. Where the window
          itself was resized for the keyboard, nothing overlaps and nothing is added. */}
      <KeyboardAvoidingView behavior="padding" style={styles.shade} testID="login.keyboardAvoider">
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={styles.content}
          keyboardDismissMode={DRAG_DISMISSES_KEYBOARD}
          keyboardShouldPersistTaps="handled"
        >
          <LabelledImage source={require('../../../asserts/icon_ios.png')} style={styles.logo} label="教师助手" />
          <Field
            icon={require('../../../asserts/user.png')}
            testID="login.name"
            label="用户名"
            placeholder="请输入用户名"
            value={typedName ?? loginName ?? ''}
            returnKeyType="next"
            onChangeText={setTypedName}
            onSubmitEditing={() => passwdRef.current?.focus()}
          />
          <Field
            inputRef={passwdRef}
            icon={require('../../../asserts/lock.png')}
            testID="login.passwd"
            label="密码"
            placeholder="请输入密码"
            value={typedPasswd ?? passwd ?? ''}
            secure
            returnKeyType="go"
            onChangeText={setTypedPasswd}
            onSubmitEditing={toLogin}
          />
          <Pressable
            testID="login.submit"
            accessibilityRole="button"
            accessibilityLabel="登 录"
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            onPress={toLogin}
          >
            <Text style={styles.buttonText}>登 录</Text>
          </Pressable>
          {waiting ? <WaitNote text="正在登录..." testID="login.waiting" /> : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const useStyles = themed((palette) =>
  StyleSheet.create({
    // Sized as well as pinned: an image view on the web keeps its own size otherwise.
    background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
    page: { flex: 1, backgroundColor: '#1b2a33' },
    shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
    content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 32, paddingTop: 96, paddingBottom: 48 },
    logo: { width: 120, height: 120, borderRadius: 24, marginBottom: 48 },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'stretch',
      height: 48,
      marginBottom: 18,
      borderRadius: 6,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: 'rgba(255,255,255,0.5)',
      backgroundColor: 'rgba(255,255,255,0.12)',
      overflow: 'hidden',
    },
    fieldIcon: {
      width: 48,
      height: '100%',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(255,255,255,0.18)',
    },
    fieldIconImage: { width: 22, height: 22 },
    // An input keeps the width of its own characters unless it may shrink: on a narrow or zoomed
    // window it would push the field past the window's edge.
    input: { flex: 1, minWidth: 0, height: '100%', paddingHorizontal: 12, color: '#fff', fontSize: 16 },
    button: {
      alignSelf: 'stretch',
      height: 48,
      marginTop: 18,
      borderRadius: 6,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.theme,
      // The fill's own colour: where colours are forced the fill goes and the edge stays.
      borderWidth: 1,
      borderColor: palette.theme,
    },
    buttonPressed: { opacity: 0.8 },
    buttonText: { color: '#fff', fontSize: 18, fontWeight: '600' },
  }),
);
