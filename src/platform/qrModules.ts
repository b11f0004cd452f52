/** The dark modules of a QR code as runs along its rows, for the phones' and the web's drawings. */

/** One run of dark modules: its row, its first column and the column after its last. */
export interface ModuleRun {
  row: number;
  from: number;
  to: number;
}

/** The runs of dark modules, row by row, left to right. */
export function moduleRuns(modules: { size: number; data: ArrayLike<number> }): ModuleRun[] {
  const count = modules.size;
  const runs: ModuleRun[] = [];
  for (let row = 0; row < count; row += 1) {
    let from = -1;
    for (let column = 0; column <= count; column += 1) {
      const dark = column < count && modules.data[row * count + column] === 1;
      if (dark && from < 0) {
        from = column;
      } else if (!dark && from >= 0) {
        runs.push({ row, from, to: column });
        from = -1;
      }
    }
  }
  return runs;
}
