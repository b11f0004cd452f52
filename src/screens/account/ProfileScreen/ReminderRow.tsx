/**
 * "课程提醒": the teacher's switch for lesson reminders and their lead time, kept on the device.
 * Where the system refuses notifications the switch shows off, with a line on where to allow them.
 */
import React, { useEffect } from 'react';
import { AppState, Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import {
  LEAD_MINUTES,
  allowRemindersOnTime,
  refreshReminderView,
  setReminderLeadMinutes,
  setRemindersEnabled,
  useReminderView,
} from '../../../models/reminders';
import { openReminderSettings, type AutoStartMaker } from '../../../platform/reminders';

const TEAL = '#2bb3b3';

/**
 * The browser case is decided first, because there reminders still show in the page and no system
 * setting is named. Of the rest, iOS has its own path and every other platform gets the last text.
 */
function refusedLine(showsWithoutPermission: boolean): string {
  if (showsWithoutPermission) return '浏览器未允许通知:提醒只在本页面打开时显示在页面底部。';
  return Platform.OS === 'ios'
    ? '通知已关闭:请在“设置 > 通知”中允许本应用发送通知,再打开课程提醒。'
    : '通知已关闭:请在“系统设置 > 应用 > 通知”中允许本应用发送通知,再打开课程提醒。';
}

/** Where each maker's ROM lets an app start by itself, which reminders need after a restart of the phone. */
const AUTO_START_PLACES: Record<AutoStartMaker, string> = {
  小米: '“设置 > 应用设置 > 应用管理 > 教师助手”中打开“自启动”',
  OPPO: '“设置 > 应用 > 自启动管理”中允许教师助手',
  vivo: '“i管家 > 应用管理 > 权限管理 > 自启动”中允许教师助手',
  华为: '“设置 > 应用 > 应用启动管理”中把教师助手改为手动管理并允许自启动',
};

/**
 * Keeps no state of its own. Everything shown comes from the reminder view, and each control only
 * calls the model, whose change comes back through the hook. The refusal line appears even while
 * the switch is off, whereas the lines on late reminders and auto-start need it on, since they
 * matter only when reminders are to come.
 */
export function ReminderRow() {
  const view = useReminderView();

  useEffect(() => {
    // The teacher may have allowed or refused notifications in the system settings meanwhile: on
    // opening, and on coming back from them ("去设置") with the row still on screen.
    void refreshReminderView();
    // Only "active" counts, because going to the background cannot bring a new permission to show.
    // The empty dependency list keeps this to one subscription for as long as the row is mounted.
    const back = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshReminderView();
    });
    // Without this the listener would outlive the row and go on refreshing after the screen is
    // closed, with one more added at each opening.
    return () => back.remove();
  }, []);

  // The switch shows view.on and not the tapped value. If the phone still refuses after a tap to
  // "on", the view stays off and so does the switch.
  const toggle = (on: boolean) => void setRemindersEnabled(on);

  // The browser button further down calls setRemindersEnabled(true) although reminders are already
  // on, because turning them on is also what asks for the permission. It shows only while that
  // permission is undetermined, so it goes away once the browser has an answer.
  return (
    <View style={styles.box} testID="profile.reminders">
      <View style={styles.row}>
        <Text style={styles.label} nativeID="profile.reminders.label">
          课程提醒
        </Text>
        <Switch
          testID="profile.reminders.switch"
          accessibilityLabel="课程提醒"
          accessibilityState={{ checked: view.on, disabled: !view.loaded }}
          value={view.on}
          disabled={!view.loaded}
          onValueChange={toggle}
          trackColor={{ true: TEAL, false: '#ccc' }}
        />
      </View>
      <Text style={styles.hint}>开课前和到下课时间时发通知提醒</Text>
      <View style={styles.leads} accessibilityRole="radiogroup" accessibilityLabel="提前提醒时间">
        {LEAD_MINUTES.map((minutes) => {
          // Does not depend on view.on: with 15 minutes chosen and reminders off, that choice
          // stays marked but is dimmed and cannot be pressed.
          const chosen = view.leadMinutes === minutes;
          // The disabled state is given twice on purpose: accessibilityState tells a screen
          // reader, while the disabled property is what stops the press.
          return (
            <Pressable
              key={minutes}
              testID={`profile.reminders.lead${minutes}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen, disabled: !view.on }}
              aria-checked={chosen}
              accessibilityLabel={`提前 ${minutes} 分钟`}
              disabled={!view.on}
              onPress={() => void setReminderLeadMinutes(minutes)}
              style={[styles.lead, chosen && styles.leadChosen, !view.on && styles.leadOff]}
            >
              <Text style={[styles.leadText, chosen && styles.leadTextChosen]}>{`提前 ${minutes} 分钟`}</Text>
            </Pressable>
          );
        })}
      </View>
      {view.refused && (
        <View style={styles.refused}>
          <Text style={styles.refusedText} testID="profile.reminders.refused" accessibilityLiveRegion="polite">
            {refusedLine(view.showsWithoutPermission)}
          </Text>
          {!view.showsWithoutPermission && (
            <Pressable
              testID="profile.reminders.settings"
              accessibilityRole="button"
              onPress={() => void openReminderSettings().then(refreshReminderView)}
              style={styles.settingsButton}
            >
              <Text style={styles.settingsText}>去设置</Text>
            </Pressable>
          )}
        </View>
      )}
      {view.on && view.late && (
        <View style={styles.refused}>
          <Text style={styles.refusedText} testID="profile.reminders.late" accessibilityLiveRegion="polite">
            {view.canAllowOnTime
              ? '提醒可能推迟最多约一小时:系统未允许本应用准时提醒。请在“闹钟和提醒”中允许教师助手。'
              : '提醒可能推迟最多约一小时:本机不允许本应用准时提醒。'}
          </Text>
          {view.canAllowOnTime && (
            <Pressable
              testID="profile.reminders.allowOnTime"
              accessibilityRole="button"
              onPress={() => void allowRemindersOnTime()}
              style={styles.settingsButton}
            >
              <Text style={styles.settingsText}>去允许</Text>
            </Pressable>
          )}
        </View>
      )}
      {view.on && view.autoStart && (
        <Text style={styles.hint} testID="profile.reminders.autoStart">
          {`重启手机后要继续提醒,请在${AUTO_START_PLACES[view.autoStart]}。`}
        </Text>
      )}
      {view.showsWithoutPermission && view.on && view.permission === 'undetermined' && (
        <Pressable
          testID="profile.reminders.allowBrowser"
          accessibilityRole="button"
          onPress={() => void setRemindersEnabled(true)}
          style={styles.settingsButton}
        >
          <Text style={styles.settingsText}>允许浏览器通知</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The 44 point minimum height keeps the small texts easy to tap, and the radius of 22 is half of
 * it, which gives the lead times round ends. The hairline margin under the box lets the background
 * show through as a thin divider.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#fff', paddingHorizontal: 16, paddingVertical: 12, marginBottom: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  label: { flex: 1, fontSize: 16, color: '#333' },
  hint: { fontSize: 13, color: '#666', marginTop: 2 },
  leads: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  lead: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginRight: 8,
    marginBottom: 4,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#bbb',
  },
  leadChosen: { borderColor: TEAL, backgroundColor: '#e6f7f7' },
  leadOff: { opacity: 0.5 },
  leadText: { fontSize: 14, color: '#333' },
  leadTextChosen: { color: '#126b6b', fontWeight: '600' },
  refused: { marginTop: 8 },
  refusedText: { fontSize: 13, color: '#a33' },
  settingsButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginTop: 4 },
  settingsText: { fontSize: 14, color: '#126b6b', textDecorationLine: 'underline' },
});
