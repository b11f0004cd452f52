/**
 * A photo taken just before Android killed the app in the camera, found again at the next start
 * (platform/pickPurpose.ts). When the same teacher's session begins the Main screen resumes it: a
 * scene photo is sent to its lesson, whose screen is opened; a proxy sign-in group photo is sent
 * only once the teacher has said yes (the students' state may have changed meanwhile), from that
 * lesson's screen; a head picture is sent from the profile. A photo that cannot be resumed is said
 * not to have been sent.
 */
import { useEffect } from 'react';

import { getFileNameFromUri } from '../../foundation/config';
import { useAppDispatch, useOpening } from '../../models/hooks';
import type { Navigator } from '../../navigation/navigator';
import { showAlert } from '../../platform/alert';
import { resizeImage } from '../../platform/picker';
import { PHOTO_NOT_SENT_TEXT, subscribeClaimedPick, takeClaimedPick } from '../../platform/pickPurpose';
import { showToast } from '../../platform/toast';
import type { LessonItem, Uid } from '../../services/records';
import { GROUP_PHOTO_BOX, GROUP_PHOTO_QUALITY, HEAD_BOX, HEAD_QUALITY, SCENE_BOX, SCENE_QUALITY } from './photoSizes';

export type PickFor =
  | { action: 'scenePhoto'; lesson: LessonItem }
  | { action: 'groupPhoto'; lesson: LessonItem; studentUids: Uid[] }
  | { action: 'headPicture' };

/** The purpose as kept on the device. */
export function pickFor(purpose: PickFor): string {
  return JSON.stringify(purpose);
}

function isLesson(value: unknown): value is LessonItem {
  return typeof value === 'object' && value !== null && 'uid' in value && (typeof value.uid === 'string' || typeof value.uid === 'number');
}

export function parsePickFor(text: string): PickFor | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || !('action' in value)) return undefined;
  if (value.action === 'headPicture') return { action: 'headPicture' };
  if (!('lesson' in value) || !isLesson(value.lesson)) return undefined;
  if (value.action === 'scenePhoto') return { action: 'scenePhoto', lesson: value.lesson };
  if (value.action === 'groupPhoto' && 'studentUids' in value && Array.isArray(value.studentUids)) {
    const studentUids = value.studentUids.filter((uid): uid is Uid => typeof uid === 'string' || typeof uid === 'number');
    if (studentUids.length > 0) return { action: 'groupPhoto', lesson: value.lesson, studentUids };
  }
  return undefined;
}

const GROUP_QUESTION = (count: number) =>
  `\n应用在拍照时被系统关闭,为${count}名学员代签的照片还未发送。\n是否现在发送?\n`;

/** Resumes, from the Main screen, a photo claimed for the teacher whose session just began. */
export function useResumedPick(navigator: Navigator): void {
  const dispatch = useAppDispatch();
  const opening = useOpening();
  useEffect(() => {
    const resume = async () => {
      const claimed = takeClaimedPick();
      if (!claimed) return;
      const purpose = parsePickFor(claimed.what);
      if (!purpose) {
        showToast(PHOTO_NOT_SENT_TEXT);
        return;
      }
      const box = purpose.action === 'scenePhoto' ? SCENE_BOX : purpose.action === 'groupPhoto' ? GROUP_PHOTO_BOX : HEAD_BOX;
      const quality = purpose.action === 'scenePhoto' ? SCENE_QUALITY : purpose.action === 'groupPhoto' ? GROUP_PHOTO_QUALITY : HEAD_QUALITY;
      let fileUri: string;
      try {
        fileUri = await resizeImage(claimed.uri, box, quality);
      } catch {
        showToast(PHOTO_NOT_SENT_TEXT);
        return;
      }
      const fileName = getFileNameFromUri(fileUri);
      if (purpose.action === 'headPicture') {
        navigator.push('ovl.ProfileScreen', { title: '个人中心', bar: 'standard' });
        dispatch({ type: 'userStore/uploadHeadImg', payload: { fileUri, fileName } });
        return;
      }
      const { lesson } = purpose;
      navigator.push('ovl.SyllabusScreen', { title: lesson.title, bar: 'hidden', passProps: { lesson } });
      if (purpose.action === 'scenePhoto') {
        dispatch({ type: 'mainStore/uploadSceneImg', payload: { lessonUid: lesson.uid, fileUri, fileName } });
        return;
      }
      const { studentUids } = purpose;
      showAlert('提示', GROUP_QUESTION(studentUids.length), [
        { text: '不发送', style: 'cancel', onPress: () => showToast('照片未发送') },
        {
          text: '发送',
          onPress: () =>
            dispatch({ type: 'mainStore/forSignIn', payload: { lessonUid: lesson.uid, studentUids, fileUri, fileName, opening } }),
        },
      ]);
    };
    void resume();
    return subscribeClaimedPick(() => void resume());
  }, [dispatch, navigator, opening]);
}
