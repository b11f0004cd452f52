import { StatusBar } from 'expo-status-bar';
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { globals } from '../../../foundation/globals';
import type { ScreenProps } from '../../../navigation/navigator';
import { locationInit } from '../../../location';
import { isToday } from '../../../models/dates';
import { useAppDispatch, useBusy, useModelFields } from '../../../models/hooks';
import { useOpenedLesson } from '../../../models/reminders';
import { holdUntilDrawn } from '../../../platform/frames';
import { Icon } from '../../../platform/Icon';
import { prefetchPictures } from '../../../platform/prefetchPictures';
import { useSeen } from '../../../platform/useSeen';
import type { DayEntry, LessonItem } from '../../../services/records';
import { DEFAULT_HEAD } from '../../HeadPicture';
import { useResumedPick } from '../resumedPick';
import { DayEntryView } from './DayEntryView';
import { useConnectivity } from '../../loads/connectivity';
import { LoadFailed } from '../../loads/LoadFailed';
import { EmptyTimetable, NO_DATA } from './EmptyTimetable';
import { Header } from './Header';
import { IntroPanel } from './IntroPanel';
import { RefreshableList, type RefreshableListProps } from './RefreshableList';
import type { StatusLists } from './timetable';

const SETTINGS_ICON = require('../../../asserts/shezhi.png');

// The pictures the screen shows before its timetable comes, asked for as the screen's code is
// loaded (on the web, while Login waits for the password), not together with the timetable.
prefetchPictures([SETTINGS_ICON, NO_DATA, DEFAULT_HEAD]);

const FIELDS = [
  'teacher',
  'dayLessons',
  'serverTime',
  'nearStartLessons',
  'nearEndLessons',
  'overLessons',
  'initPage',
  'isGetData',
  'timetableFailure',
] as const;

function entryKey(entry: DayEntry, index: number): string {
  return `${entry.day ?? ''}#${index}`;
}

type TimetableListProps = Omit<RefreshableListProps<DayEntry>, 'refreshing'> & { seen: boolean };

/**
 * The list with the busy flag, which every reply sets and clears: only the list shows it, so only
 * the list draws again for it, not the header, the settings button and the panel beside it.
 * Covered, the screen skips the redraws for it.
 */
const TimetableList = memo(function TimetableList({ seen, ...list }: TimetableListProps) {
  const loading = useBusy(seen);
  return <RefreshableList {...list} refreshing={loading} />;
});

/** Tells once each reply's today is drawn in the list (mounted with its entry). */
function TodayDrawn({ entry, onDrawn }: { entry: DayEntry; onDrawn: () => void }) {
  useEffect(() => onDrawn(), [entry, onDrawn]);
  return null;
}

/** The home screen after sign-in: the teacher and the timetable, today's day opened. */
export function MainScreen({ navigator }: ScreenProps<'ovl.MainScreen'>) {
  // The pulse and the swing run without end, so they pause while another screen covers this one
  // or the app is in the background.
  const seen = useSeen();
  const {
    teacher,
    dayLessons,
    serverTime,
    nearStartLessons,
    nearEndLessons,
    overLessons,
    initPage,
    isGetData,
    timetableFailure,
  } = useModelFields('mainStore', FIELDS);
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const [isExpand, setIsExpand] = useState<readonly number[]>([]);
  const [selectedLesson, setSelectedLesson] = useState<LessonItem | null>(null);

  useEffect(() => {
    // Started here and not awaited: the lesson screen reads the outcome when the teacher starts a lesson.
    void locationInit().then((ok) => {
      globals.locationInitStatus = ok ? 1 : 0;
    });
    dispatch({ type: 'mainStore/updateState', payload: { initPage: true } });
  }, [dispatch]);

  useEffect(() => {
    if (initPage) {
      dispatch({ type: 'mainStore/updateState', payload: { initPage: false } });
      dispatch({ type: 'mainStore/getDoingLessons' });
    }
  }, [initPage, dispatch]);

  // A fresh timetable closes what the teacher opened and opens today. Worked out while drawing the
  // reply rather than in an effect after it: an effect would draw the whole list a second time
  // before the browser paints, or paint it once with today shut. Every reply's list is a new one,
  // so the list it was worked out for tells a fresh reply, and clearing the flag has nothing to
  // set back: the screen draws once for it, not twice.
  const [openedFor, setOpenedFor] = useState<DayEntry[] | undefined | null>(null);
  if (isGetData === true && dayLessons !== openedFor) {
    setOpenedFor(dayLessons);
    setIsExpand((dayLessons ?? []).flatMap((entry, position) => (isToday(serverTime, entry.day) ? [position] : [])));
  }

  // Today is drawn a batch or two after the list's first frame: the work a reply sets off that is
  // not the list's (its reminders, the focus on the title) waits for it rather than come between.
  const releaseHold = useRef<(() => void) | undefined>(undefined);
  const todayDrawn = useCallback(() => {
    releaseHold.current?.();
    releaseHold.current = undefined;
  }, []);
  const holdsToday = useMemo(() => (openedFor ?? []).some((entry) => isToday(serverTime, entry.day)), [openedFor, serverTime]);
  useLayoutEffect(() => {
    if (!holdsToday) return undefined;
    releaseHold.current = holdUntilDrawn();
    return todayDrawn;
  }, [openedFor, holdsToday, todayDrawn]);

  useEffect(() => {
    if (isGetData) {
      dispatch({ type: 'mainStore/updateState', payload: { isGetData: false } });
    }
  }, [isGetData, dispatch]);

  const lists: StatusLists = useMemo(
    () => ({ nearStartLessons, nearEndLessons, overLessons }),
    [nearStartLessons, nearEndLessons, overLessons],
  );
  const aboutToStart = seen && (nearStartLessons?.length ?? 0) > 0;

  const handlePress = useCallback((position: number) => {
    setIsExpand((open) => (open.includes(position) ? open.filter((p) => p !== position) : [...open, position]));
  }, []);

  const toTimeTableDetail = useCallback(
    (lesson: LessonItem) => {
      navigator.push('ovl.SyllabusScreen', { title: lesson.title, bar: 'hidden', passProps: { lesson } });
    },
    [navigator],
  );
  // A tapped reminder is not a second tap on a card: it opens its lesson even over another lesson's
  // screen, which it replaces, so two lesson screens never share the one lesson the model holds.
  const openFromReminder = useCallback(
    (lesson: LessonItem) =>
      navigator.showInstead(
        'ovl.SyllabusScreen',
        { title: lesson.title, bar: 'hidden', passProps: { lesson } },
        (shown) => shown.lesson.uid === lesson.uid,
      ),
    [navigator],
  );
  useOpenedLesson(openFromReminder);
  useResumedPick(navigator);

  const toProfile = useCallback(() => {
    navigator.push('ovl.ProfileScreen', { title: '个人中心', bar: 'standard' });
  }, [navigator]);

  const refresh = useCallback(() => dispatch({ type: 'mainStore/getDoingLessons' }), [dispatch]);
  // A timetable that failed to load comes as soon as the network is back, without a pull.
  useConnectivity(timetableFailure ? refresh : undefined);
  const failedEmpty = useCallback(
    () =>
      timetableFailure ? (
        <LoadFailed reason={timetableFailure.message} onRetry={refresh} testID="main.loadFailed" />
      ) : (
        <EmptyTimetable />
      ),
    [timetableFailure, refresh],
  );
  const closeIntro = useCallback(() => setSelectedLesson(null), []);

  const renderItem = useCallback(
    ({ item, index }: { item: DayEntry; index: number }) => {
      const today = isToday(serverTime, item.day);
      const view = (
        <DayEntryView
          entry={item}
          position={index}
          open={isExpand.includes(index)}
          today={today}
          swinging={today && aboutToStart}
          lists={lists}
          onToggle={handlePress}
          onOpenLesson={toTimeTableDetail}
          onShowTarget={setSelectedLesson}
        />
      );
      return today ? (
        <>
          {view}
          <TodayDrawn entry={item} onDrawn={todayDrawn} />
        </>
      ) : (
        view
      );
    },
    [serverTime, isExpand, aboutToStart, lists, handlePress, toTimeTableDetail, todayDrawn],
  );

  const hasEntries = (dayLessons?.length ?? 0) > 0;
  // Kept from draw to draw, so the button is not drawn again when the screen is.
  const settingsStyle = useMemo(() => [styles.settings, { top: insets.top + 8 }], [insets.top]);

  return (
    <View style={styles.page} testID="ovl.MainScreen">
      <StatusBar style="light" />
      {/* First in the page's order, as it is first at the top: one Tab from the page's start (a
          Shift+Tab or two from the timetable's title), not after every lesson of a long week. */}
      <Pressable
        testID="main.settings"
        accessibilityRole="button"
        accessibilityLabel="个人中心"
        hitSlop={10}
        style={settingsStyle}
        onPress={toProfile}
      >
        <Icon source={SETTINGS_ICON} style={styles.settingsIcon} />
      </Pressable>
      <Header teacher={teacher} failed={timetableFailure !== null && timetableFailure !== undefined} pulsing={aboutToStart} topInset={insets.top} />
      {timetableFailure && hasEntries ? (
        <LoadFailed
          reason={timetableFailure.message}
          onRetry={refresh}
          testID="main.refreshFailed"
          style={styles.refreshFailed}
        />
      ) : null}
      {hasEntries && (
        <Text style={styles.tableTitle} accessibilityRole="header">
          课程表
        </Text>
      )}
      <TimetableList
        testID="main.list"
        role="list"
        aria-label="课程表"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={dayLessons ?? []}
        keyExtractor={entryKey}
        renderItem={renderItem}
        extraData={renderItem}
        ListEmptyComponent={failedEmpty}
        seen={seen}
        onRefresh={refresh}
        initialNumToRender={8}
        windowSize={7}
      />
      <IntroPanel lesson={selectedLesson} onClose={closeIntro} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  tableTitle: {
    fontSize: 16,
    fontWeight: '600',
    color: '#333',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  list: { flex: 1 },
  listContent: { paddingTop: 4, paddingBottom: 24 },
  settings: { position: 'absolute', right: 12, padding: 4, zIndex: 1 },
  settingsIcon: { width: 26, height: 26 },
  refreshFailed: { paddingVertical: 10, backgroundColor: '#fff' },
});
