import type { MainEffectSet } from './types';

type AttendanceEffectName =
  | 'uploadSceneImg'
  | 'deleteSceneImg'
  | 'forSignIn'
  | 'deleteForSignIn'
  | 'getNoSignStudents'
  | 'setStudentAbsent'
  | 'deleteStudentAbsent'
  | 'getSignedStudents'
  | 'forSignLeave'
  | 'getLastCameraImg';

// Filled in with the attendance and photo conversations.
export const attendanceEffects: MainEffectSet<AttendanceEffectName> = {
  async uploadSceneImg() {},
  async deleteSceneImg() {},
  async forSignIn() {},
  async deleteForSignIn() {},
  async getNoSignStudents() {},
  async setStudentAbsent() {},
  async deleteStudentAbsent() {},
  async getSignedStudents() {},
  async forSignLeave() {},
  async getLastCameraImg() {},
};
