import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { print } from '../../../foundation/globals';
import type { Navigator, ScreenProps } from '../../../navigation/navigator';
import { useAppDispatch } from '../../../models/hooks';
import type { AppDispatch, RootState } from '../../../models/model';
import { announce } from '../../../platform/announce';
import { fetchIsConnected, subscribeConnectivity } from '../../../platform/network';
import { Spinner } from '../../../platform/Spinner';
import { getLocalVer } from '../../../platform/localVersion';
import { runOtaStep, type OtaProgress } from './otaStep';
import { isNewerVersion } from './versions';

function setDoActionGetVerJson(dispatch: AppDispatch): void {
  dispatch({ type: 'loginStore/updateState', payload: { doAction: 'getVerJson' } });
}

/**
 * How far the start has come. The screen stays under the Upgrade modal and still hears the
 * network: a drop and return, or Wi-Fi giving way to mobile data, must not fetch the version again
 * and open a second Upgrade over a running download, nor sign in a second time.
 * - `checking`: connectivity reports (re)start the version check;
 * - `deciding`: the remembered-credentials check runs, and ends in Login or Main;
 * - `ended`: the Upgrade modal or the Login screen is open (Main replaces this screen).
 */
interface StartProgress {
  stage: 'checking' | 'deciding' | 'ended';
}

/**
 * Carries out the next step that `loginStore` asks for. The flag and the document are cleared in
 * one update before acting, so the change that clearing causes finds nothing to do.
 */
function onLoginChange(state: RootState, dispatch: AppDispatch, navigator: Navigator, progress: StartProgress): void {
  const { doAction, remoteVerJson } = state.loginStore;
  if (!doAction) {
    return;
  }
  dispatch({ type: 'loginStore/updateState', payload: { doAction: null, remoteVerJson: null } });
  // A second version reply, or a second way to Login, after the start has gone past it.
  if ((doAction === 'validAppVer' && progress.stage !== 'checking') || progress.stage === 'ended') {
    return;
  }
  switch (doAction) {
    case 'getVerJson':
      dispatch({ type: 'loginStore/getVerJson' });
      break;
    case 'validAppVer': {
      const localVer = getLocalVer();
      if (remoteVerJson && isNewerVersion(remoteVerJson, localVer)) {
        progress.stage = 'ended';
        navigator.showModal('ovl.UpgradeScreen', {
          title: '升级',
          bar: 'hidden',
          passProps: { verJson: remoteVerJson, localVer },
        });
      } else {
        progress.stage = 'deciding';
        dispatch({ type: 'loginStore/getInitInfo' });
      }
      break;
    }
    case 'toLogin':
      progress.stage = 'ended';
      navigator.resetTo('ovl.LoginScreen', { bar: 'hidden' });
      break;
  }
}

const NO_NETWORK_TEXT = '网络连接失败,请检查网络设置';

/**
 * The whole screen gives way to this notice, which a screen reader would not notice by itself: it
 * is said aloud as it appears.
 */
function NoNetwork() {
  useEffect(() => announce(NO_NETWORK_TEXT), []);
  return (
    <View style={[styles.page, styles.noNetWork]} testID="ovl.LoadingScreen">
      <Image
        source={require('../../../asserts/signal.png')}
        style={styles.signal}
        accessibilityIgnoresInvertColors
        testID="loading.noNetWork"
      />
      <Text style={styles.noNetWorkText}>{NO_NETWORK_TEXT}</Text>
    </View>
  );
}

export function LoadingScreen({ navigator }: ScreenProps<'ovl.LoadingScreen'>) {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const [showNoNetWork, setShowNoNetWork] = useState(false);
  const [progress, setProgress] = useState<OtaProgress>();
  // One record for the life of the screen, changed as the start goes on; drawing never reads it.
  const [start] = useState<StartProgress>(() => ({ stage: 'checking' }));

  // The on-change step listens to the store itself, so every change of loginStore is seen, even
  // two that land before the next redraw.
  useEffect(() => {
    let last = store.getState().loginStore;
    return store.subscribe(() => {
      const state = store.getState();
      if (state.loginStore === last) {
        return;
      }
      last = state.loginStore;
      onLoginChange(state, dispatch, navigator, start);
    });
  }, [store, dispatch, navigator, start]);

  useEffect(() => {
    let open = true;
    const isConnect = (connected: boolean) => {
      if (!open || start.stage !== 'checking') {
        return;
      }
      setShowNoNetWork(!connected);
      if (!connected) {
        return;
      }
      // The iOS build first takes its over-the-air step; the others go on at once.
      void runOtaStep({
        onProgress: (report) => {
          if (open) setProgress(report);
        },
        onGoOn: () => {
          if (open) setDoActionGetVerJson(dispatch);
        },
      });
    };
    // The subscription opens with the current state, the same answer the query gives: whichever
    // of the two comes second is dropped when it says the same, or the start would run twice.
    let firstAnswers = 0;
    let firstFlag: boolean | undefined;
    const firstAnswer = (connected: boolean) => {
      firstAnswers += 1;
      if (firstAnswers === 2 && connected === firstFlag) {
        return;
      }
      firstFlag = connected;
      isConnect(connected);
    };
    let reports = 0;
    const remove = subscribeConnectivity((connected) => {
      reports += 1;
      (reports === 1 ? firstAnswer : isConnect)(connected);
    });
    fetchIsConnected().then(firstAnswer, (error: unknown) => {
      print(`\n网络状态查询失败>>>>${JSON.stringify(String(error))}\n`);
    });
    return () => {
      open = false;
      remove();
      print('\n移除监听');
    };
  }, [dispatch, start]);

  if (showNoNetWork) {
    return <NoNetwork />;
  }

  const received = progress?.receivedBytes ?? 0;
  const total = progress?.totalBytes ?? 0;
  // Without a known total the bar stays empty rather than drawing a fraction that means nothing.
  const fraction = total > 0 ? Math.min(1, Math.max(0, received / total)) : 0;

  return (
    <View style={styles.page} testID="ovl.LoadingScreen">
      <Image source={require('../../../asserts/loading.png')} style={styles.background} resizeMode="cover" />
      <View style={styles.overlay}>
        {received > 0 ? (
          <View style={styles.progressBox} testID="loading.progress">
            <DownloadBar progress={fraction} width={width / 2} />
            <Text style={styles.progressText}>已下载:{Math.trunc(fraction * 100)}%</Text>
          </View>
        ) : (
          <Spinner size={80} color="#ffffff" testID="loading.spinner" />
        )}
      </View>
    </View>
  );
}

/**
 * The update's download bar. Only an update that downloads draws it, so the bar's library is
 * required here, where it is drawn, and not with the Loading screen before Login.
 */
function DownloadBar({ progress, width }: { progress: number; width: number }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const Bar = (require('react-native-progress/Bar') as typeof import('react-native-progress/Bar')).default;
  return <Bar progress={progress} width={width} color="#fff" unfilledColor="rgba(255,255,255,0.3)" borderWidth={0} />;
}

const styles = StyleSheet.create({
  // Sized as well as pinned: an image view on the web keeps its own size otherwise.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  page: { flex: 1, backgroundColor: '#fff' },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 120 },
  // The start picture is the app's own teal: a teal bar or dark text on it could hardly be seen,
  // so the progress sits on a darkened plate in white.
  progressBox: { alignItems: 'center', padding: 12, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.25)' },
  progressText: { marginTop: 10, fontSize: 14, color: '#fff' },
  noNetWork: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  signal: { width: 120, height: 120 },
  noNetWorkText: { marginTop: 16, fontSize: 15, color: '#666', textAlign: 'center' },
});
