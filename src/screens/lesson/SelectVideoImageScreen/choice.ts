/**
 * The choice of camera pictures that finish a lesson: at most three, kept in the order the
 * teacher chose them, which is the order the server receives them in. A picture is known by its
 * `code`, its address, since the records carry no other identity.
 */
import type { CameraImg } from '../../../services/records';

export const MAX_CHOSEN = 3;

export const TOO_MANY_TEXT = '最多选择3张!';

export type ToggleOutcome =
  | { kind: 'changed'; choice: CameraImg[] }
  /** A fourth picture: the choice stays as it was. */
  | { kind: 'full' };

export function isChosen(choice: readonly CameraImg[], img: CameraImg): boolean {
  return choice.some((chosen) => chosen.code === img.code);
}

/** The picture's place in the choice counted from 1, or 0 when it is not chosen. */
export function choiceNumber(choice: readonly CameraImg[], img: CameraImg): number {
  return choice.findIndex((chosen) => chosen.code === img.code) + 1;
}

/** Chooses the picture, or takes it out of the choice (the later ones move up one place). */
export function toggleChoice(choice: readonly CameraImg[], img: CameraImg): ToggleOutcome {
  if (isChosen(choice, img)) {
    return { kind: 'changed', choice: choice.filter((chosen) => chosen.code !== img.code) };
  }
  if (choice.length < MAX_CHOSEN) {
    return { kind: 'changed', choice: [...choice, img] };
  }
  return { kind: 'full' };
}
