import { render, screen } from '@testing-library/react-native';
import React from 'react';

import type { LessonDetail, SceneImg } from '../../../services/records';
import { AttendancePanel, type AttendancePanelProps } from './AttendancePanel';

/** The panel given the records exactly as a server sent them, right or wrong in shape. */
async function panel(lesson: LessonDetail, studentCnt: unknown, forSignCount = 2): Promise<void> {
  const props: AttendancePanelProps = {
    lesson,
    studentCnt: studentCnt as number,
    forSignStudents: Array.from({ length: forSignCount }, (_, i) => ({ uid: `fs${i}`, student: { name: `学员${i}` } })),
    absentStudents: [],
    pending: [],
    onOpenPhoto: jest.fn(),
    onAddPhoto: jest.fn(),
    onRetryPhoto: jest.fn(),
    onDiscardPhoto: jest.fn(),
    onSignedList: jest.fn(),
    onChooseForSign: jest.fn(),
    onChooseAbsent: jest.fn(),
    onUndoForSign: jest.fn(),
    onUndoAbsent: jest.fn(),
    onSignLeave: jest.fn(),
  };
  await render(<AttendancePanel {...props} />);
}

describe('records of the wrong shape', () => {
  it.each<[string, unknown, unknown, string, number]>([
    ['counts written as texts', '4', '8', '6/8人', 75],
    ['counts that are not numbers', 'vier', null, '2/0人', 0],
  ])('%s are added as numbers', async (_what, selfSigned, studentCnt, count, percent) => {
    await panel({ positionTime: '2026-12-23 09:00:00', studentSignCnt1: selfSigned as number }, studentCnt);
    expect(screen.getByTestId('lesson.arrivals').props.accessibilityLabel).toBe(`到场 ${count}`);
    expect(screen.getByTestId('lesson.arrivals.bar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: percent });
  });

  it.each<[string, unknown]>([
    ['an object', { imgUid: 'IMG1' }],
    ['a text', 'IMG1'],
  ])('scene photos that are %s read as none', async (_what, sceneImgs) => {
    await panel({ positionTime: '2026-12-23 09:00:00', sceneImgs: sceneImgs as SceneImg[] }, 8);
    expect([0, 1, 2].map((i) => screen.getByTestId(`lesson.scene.${i}`).props.accessibilityLabel)).toEqual([
      '添加现场照片',
      '添加现场照片',
      '添加现场照片',
    ]);
  });
});
