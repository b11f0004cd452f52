/**
 * Fingers on a view that takes touches through React Native's responder (a PanResponder), as the
 * phone's touch system reports them: each event carries the touches on the screen and the touch
 * history that React Native's responder keeps (ResponderTouchHistoryStore), from which a
 * PanResponder computes its gesture state. Positions are the view's own (`locationX`), and the
 * page's the same, as for a view at the screen's top left.
 */
import { fireEvent } from '@testing-library/react-native';
type Target = Parameters<typeof fireEvent>[0];

interface TouchTrack {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

export class Fingers {
  private readonly bank: TouchTrack[] = [];
  private time = 1_000;

  constructor(private readonly target: () => Target) {}

  private active(): number[] {
    return this.bank.flatMap((track, id) => (track?.touchActive ? [id] : []));
  }

  private event(changed: number) {
    const touch = (id: number) => {
      const track = this.bank[id];
      const x = track?.currentPageX ?? 0;
      const y = track?.currentPageY ?? 0;
      return { identifier: id, locationX: x, locationY: y, pageX: x, pageY: y, timestamp: this.time, target: 1, touches: [], changedTouches: [] };
    };
    const active = this.active();
    const history = {
      touchBank: this.bank,
      numberActiveTouches: active.length,
      indexOfSingleActiveTouch: active.length === 1 ? (active[0] ?? -1) : -1,
      mostRecentTimeStamp: this.time,
    };
    return {
      nativeEvent: { ...touch(changed), touches: active.map(touch), changedTouches: [touch(changed)] },
      touchHistory: history,
    };
  }

  private async send(name: string, id: number) {
    await fireEvent(this.target(), name, this.event(id));
  }

  /** Time passes between events, as it does between a phone's touch reports. */
  wait(ms: number): void {
    this.time += ms;
  }

  async down(id: number, x: number, y: number) {
    this.time += 16;
    const first = this.active().length === 0;
    this.bank[id] = {
      touchActive: true,
      startPageX: x,
      startPageY: y,
      startTimeStamp: this.time,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: this.time,
      previousPageX: x,
      previousPageY: y,
      previousTimeStamp: this.time,
    };
    await this.send(first ? 'responderGrant' : 'responderStart', id);
  }

  async move(id: number, x: number, y: number) {
    this.time += 16;
    const track = this.bank[id];
    if (!track) throw new Error(`finger ${id} is not down`);
    Object.assign(track, {
      previousPageX: track.currentPageX,
      previousPageY: track.currentPageY,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: this.time,
    });
    await this.send('responderMove', id);
  }

  async up(id: number) {
    this.time += 16;
    const track = this.bank[id];
    if (!track) throw new Error(`finger ${id} is not down`);
    track.touchActive = false;
    track.currentTimeStamp = this.time;
    await this.send(this.active().length === 0 ? 'responderRelease' : 'responderEnd', id);
  }

  /** The phone's scroll view took the touch (a list began to page). */
  async takenAway(id: number) {
    const track = this.bank[id];
    if (track) track.touchActive = false;
    await this.send('responderTerminate', id);
  }

  async tap(x: number, y: number) {
    await this.down(0, x, y);
    await this.up(0);
  }
}
