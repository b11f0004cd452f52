/**
 * The reminders the browser may not show as notifications, drawn at the foot of the page below every
 * screen: the top holds each screen's bar with its way back and the foot a screen's last row (the
 * lesson screen's buttons), which a reminder left standing must not cover, so the banners take their
 * own room and the screen above them gives it up. Each says its text and offers to open the lesson
 * or to close it.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { attachReminderPage, closeBanner, currentBanners, subscribeBanners } from './reminders.web';

export function ReminderBanner() {
  const banners = useSyncExternalStore(subscribeBanners, currentBanners, currentBanners);
  useEffect(attachReminderPage, []);
  if (banners.length === 0) return null;
  return (
    <View style={styles.stack} accessibilityLiveRegion="assertive">
      {banners.map((banner) => (
        <View key={banner.id} style={styles.banner} testID="reminder.banner" accessibilityRole="alert">
          <Pressable
            style={styles.textBox}
            accessibilityRole="button"
            accessibilityLabel={`${banner.title}:${banner.body},查看课程`}
            testID="reminder.banner.open"
            onPress={() => closeBanner(banner.id, true)}
          >
            <Text style={styles.title}>{banner.title}</Text>
            <Text style={styles.body} testID="reminder.banner.body">
              {banner.body}
            </Text>
          </Pressable>
          <Pressable
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="关闭提醒"
            testID="reminder.banner.close"
            onPress={() => closeBanner(banner.id, false)}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { paddingHorizontal: 8, paddingBottom: 8, backgroundColor: '#f5f5f5' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    borderRadius: 8,
    backgroundColor: '#1f5f5f',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  textBox: { flex: 1, paddingVertical: 10, paddingLeft: 14, paddingRight: 4 },
  title: { color: '#fff', fontSize: 14, fontWeight: '600', marginBottom: 2 },
  body: { color: '#fff', fontSize: 15 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: '#fff', fontSize: 22 },
});
