/**
 * Resolves once the frame being drawn is on the screen: work started now runs after the browser
 * (or the phone) has shown what this turn drew, and before the next frame's work, unlike work left
 * for an idle moment, which can fall between a list's batches and hold them back.
 */
export function afterThisFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // The frame's callbacks run before it is painted; a task queued from one runs after.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** How long a screen's drawing may hold back the work that waits for it. */
const HOLD_MS = 1000;

interface Hold {
  done: Promise<void>;
  end: () => void;
}

let held: Hold | undefined;

/**
 * Holds back the work that waits in `afterScreenDrawn` until the screen has drawn what the
 * teacher opened it for (the timetable's today, a batch or two after the list's first frame):
 * started between the list's batches, that work would put off the very batch the teacher waits
 * for. Answers the release; unreleased, the hold lapses after a second, so the work still
 * follows soon when that part is never drawn (a day far down the list). A new hold ends the last.
 */
export function holdUntilDrawn(): () => void {
  let resolve: () => void = () => undefined;
  const done = new Promise<void>((settle) => {
    resolve = settle;
  });
  const end = () => {
    clearTimeout(timer);
    if (held === hold) held = undefined;
    resolve();
  };
  const timer = setTimeout(end, HOLD_MS);
  const hold: Hold = { done, end };
  held?.end();
  held = hold;
  return end;
}

/**
 * Runs `then` in the task after the coming frame is painted, once no screen holds its drawing;
 * after a hold, once the frame of what it waited for is painted too. Answers what calls it off.
 */
export function whenScreenDrawn(then: () => void): () => void {
  let off = false;
  let frame: ReturnType<typeof requestAnimationFrame> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterFrame = (next: () => void) => {
    if (typeof requestAnimationFrame !== 'function') {
      timer = setTimeout(next, 0);
      return;
    }
    frame = requestAnimationFrame(() => {
      timer = setTimeout(next, 0);
    });
  };
  const look = () => {
    if (off) return;
    if (!held) {
      then();
      return;
    }
    void held.done.then(() => {
      if (!off) afterFrame(look);
    });
  };
  afterFrame(look);
  return () => {
    off = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** `whenScreenDrawn` as a promise. */
export function afterScreenDrawn(): Promise<void> {
  return new Promise((resolve) => {
    whenScreenDrawn(resolve);
  });
}
