import React, { useEffect, useState } from 'react';
import { BackHandler, Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../../../foundation/config';
import type { ScreenProps } from '../../../navigation/navigator';
import { showToast } from '../../../platform/toast';
import { updateAndroidApp, updateIosApp } from '../../../platform/update';
import { failureJson } from './failureJson';
import { themed } from '../../../platform/palette';

const NO_PACKAGE_TEXT = '未找到新版本的安装包地址';
const NOT_INSTALLED_TEXT = '安装未完成,请再次点击“开始升级”';

/**
 * iOS goes to the App Store. Android downloads the package with progress; so does the web build
 * (the package is fetched with progress and handed to the browser), which is why the web shows the
 * Android layout with its version and progress lines.
 */
export function UpgradeScreen({ verJson, localVer }: ScreenProps<'ovl.UpgradeScreen'>) {
  const styles = useStyles();
  const downloadsPackage = Platform.OS !== 'ios';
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
    });
  };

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
        <Pressable
          testID="upgrade.start"
          accessibilityRole="button"
          accessibilityLabel="开始升级"
          accessibilityState={{ disabled: downloading }}
          disabled={downloading}
          style={[styles.button, downloading && styles.buttonDisabled]}
          onPress={startUpdate}
        >
          <Text style={styles.buttonText}>开始升级</Text>
        </Pressable>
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
  }),
);
