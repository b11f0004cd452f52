import React, { useEffect, useState } from 'react';
import { BackHandler, Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../../../foundation/config';
import { settings } from '../../../foundation/settings';
import { useAppDispatch } from '../../../models/hooks';
import type { ScreenProps } from '../../../navigation/navigator';
import { showToast } from '../../../platform/toast';
import { isPlausibleVersionCode, packageAddressProblem, travelsInTheClear } from '../../../platform/packageAddress';
import { updateAndroidApp, updateIosApp } from '../../../platform/update';
import type { VersionDocument } from '../../../services/records';
import { failureJson } from './failureJson';
import { themed } from '../../../platform/palette';

const NO_PACKAGE_TEXT = '未找到新版本的安装包地址';
const NOT_INSTALLED_TEXT = '安装未完成,请再次点击“开始升级”';
export const ODD_VERSION_TEXT = '版本信息异常,无法确认是否需要升级';
const LATER_TEXT = '暂不升级,继续使用';

/**
 * Why this document is not to be acted on, or undefined. The package address is checked here too,
 * so that a refused one says so before the teacher taps, not after.
 */
function documentProblem(verJson: VersionDocument, downloadsPackage: boolean): string | undefined {
  if (!isPlausibleVersionCode(verJson.versionCode)) return ODD_VERSION_TEXT;
  if (!downloadsPackage) return undefined;
  return typeof verJson.apkUrl === 'string' && verJson.apkUrl !== '' ? packageAddressProblem(verJson.apkUrl) : undefined;
}

/**
 * iOS goes to the App Store. Android downloads the package with progress; so does the web build
 * (the package is fetched with progress and handed to the browser), which is why the web shows the
 * Android layout with its version and progress lines.
 */
export function UpgradeScreen({ verJson, localVer, navigator }: ScreenProps<'ovl.UpgradeScreen'>) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const downloadsPackage = Platform.OS !== 'ios';
  // A refusal stays on screen, with the way on to Login beside it.
  const [initialProblem] = useState(() => documentProblem(verJson, downloadsPackage));
  const [refusal, setRefusal] = useState(initialProblem);
  // A refused package address, or a refused package: tapping again would only fetch the same.
  const [blocked, setBlocked] = useState(initialProblem !== undefined && initialProblem !== ODD_VERSION_TEXT);
  // A document that anyone on the network could have written must not hold the start: it may
  // name a build that does not exist. One over HTTPS (or from the device itself) is the school's.
  const [documentTrusted] = useState(
    () => !travelsInTheClear(Platform.OS === 'ios' ? settings.iosVerJsonUrl : settings.androidVerJsonUrl),
  );
  const canGoOn = refusal !== undefined || !documentTrusted;
  // -1 until the first progress report, then the last whole percentage.
  const [process, setProcess] = useState(-1);
  // A download runs from the first tap on: a second tap would start another into the same file.
  const [downloading, setDownloading] = useState(false);

  // Behind this screen the start has stopped for good, so Android's back button must not uncover
  // a Loading screen that waits for nothing: it leaves the app, as back does on a first screen.
  // The next start offers the upgrade again.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const startUpdate = () => {
    if (!downloadsPackage) {
      // The store page can be opened again at will, so the button stays enabled.
      updateIosApp(config.iosAppId);
      return;
    }
    const apkUrl = verJson.apkUrl;
    if (typeof apkUrl !== 'string' || apkUrl === '') {
      showToast(NO_PACKAGE_TEXT);
      return;
    }
    setDownloading(true);
    setProcess(-1);
    void updateAndroidApp({
      apkUrl,
      onDownloadApkStart: () => undefined,
      onDownloadApkProcess: setProcess,
      // The bridge hands the package to the installer itself.
      onDownloadApkEnd: () => undefined,
      onDownloadError: (err) => {
        showToast(failureJson(err));
        // The last percentage stays on screen; the teacher may try again without restarting.
        setDownloading(false);
      },
      // A working install replaces the app, so an installer that comes back (the teacher backed
      // out, or refused installs from this app) has installed nothing: the teacher may try again.
      onInstallNotDone: () => {
        showToast(NOT_INSTALLED_TEXT);
        setDownloading(false);
      },
      // Trying again would fetch the same package: the teacher goes on with this build instead.
      onPackageRefused: (reason) => {
        setRefusal(reason);
        setBlocked(true);
        setDownloading(false);
      },
    });
  };

  // The start goes on as if no upgrade were offered: automatic sign-in or the Login screen.
  const goOn = () => {
    dispatch({ type: 'loginStore/getInitInfo' });
    navigator.resetTo('ovl.LoginScreen', { bar: 'hidden' });
  };
  const startDisabled = downloading || blocked;

  return (
    <View style={styles.page} testID="ovl.UpgradeScreen">
      <Image source={require('../../../asserts/upgrade.png')} style={styles.background} resizeMode="cover" />
      <ScrollView contentContainerStyle={styles.content}>
        {downloadsPackage && (
          <View style={styles.versionLine} testID="upgrade.versions">
            <Text style={[styles.versionText, styles.versionLocal]}>您的版本：{localVer.versionName}</Text>
            <Text style={[styles.versionText, styles.versionRemote]}>最新版本：{verJson.versionName ?? ''}</Text>
          </View>
        )}
        <Text style={styles.heading} accessibilityRole="header">
          更新内容
        </Text>
        <Text style={styles.descn} testID="upgrade.descn">
          新版本：{verJson.descn ?? ''}
        </Text>
        {downloadsPackage && (
          <Text style={styles.progress} testID="upgrade.progress">
            下载进度：{process < 0 ? 0 : process}%
          </Text>
        )}
        {refusal !== undefined && (
          <Text style={styles.refusal} testID="upgrade.refusal" accessibilityLiveRegion="polite" accessibilityRole="alert">
            {refusal}
          </Text>
        )}
        <Pressable
          testID="upgrade.start"
          accessibilityRole="button"
          accessibilityLabel="开始升级"
          accessibilityState={{ disabled: startDisabled }}
          disabled={startDisabled}
          style={[styles.button, startDisabled && styles.buttonDisabled]}
          onPress={startUpdate}
        >
          <Text style={styles.buttonText}>开始升级</Text>
        </Pressable>
        {canGoOn && (
          <Pressable
            testID="upgrade.later"
            accessibilityRole="button"
            accessibilityLabel={LATER_TEXT}
            style={styles.laterButton}
            onPress={goOn}
          >
            <Text style={styles.laterText}>{LATER_TEXT}</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

const useStyles = themed((palette) =>
  StyleSheet.create({
    // Sized as well as pinned: an image view on the web keeps its own size otherwise.
    background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
    page: { flex: 1, backgroundColor: '#e9f8f8' },
    content: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: 28, paddingTop: 220, paddingBottom: 56 },
    versionLine: { flexDirection: 'row', marginBottom: 24 },
    versionText: { flex: 1, fontSize: 14, color: '#355' },
    versionLocal: { textAlign: 'right', paddingRight: 8 },
    versionRemote: { textAlign: 'left', paddingLeft: 8 },
    heading: { fontSize: 18, fontWeight: '700', color: '#233', marginBottom: 8 },
    descn: { fontSize: 14, lineHeight: 22, color: '#455', marginBottom: 20 },
    progress: { fontSize: 14, color: '#233', marginBottom: 20 },
    button: {
      height: 46,
      borderRadius: 23,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.theme,
    },
    buttonDisabled: { backgroundColor: '#9fd9d8' },
    buttonText: { color: '#fff', fontSize: 17, fontWeight: '600' },
    refusal: { fontSize: 14, lineHeight: 20, color: '#b3261e', marginBottom: 16 },
    laterButton: { minHeight: 46, marginTop: 12, alignItems: 'center', justifyContent: 'center' },
    laterText: { color: '#355', fontSize: 16, textDecorationLine: 'underline' },
  }),
);
