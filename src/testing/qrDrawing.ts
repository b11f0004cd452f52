/**
 * Reads back a QR code drawn as views (platform/QRCode): the modules from the dark runs' places,
 * decoded by jsQR as a scanner would, and the error correction level from the code's own format
 * bits. The square is the view whose children are all absolutely placed runs.
 */
import jsQR from 'jsqr';
import { StyleSheet, type ViewStyle } from 'react-native';

export interface DrawnCode {
  /** What a scanner reads. */
  value: string;
  size: number;
  /** Light margin round the code on each side, in layout units (the smaller of left and top). */
  margin: number;
  /** The side of one module, in layout units. */
  cell: number;
  color: string;
  backgroundColor: string;
  ecl: 'L' | 'M' | 'Q' | 'H';
  /** The runs' edges, in layout units, for checks on where they fall. */
  edges: number[];
}

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children?: (HostNode | string)[] | null;
}

const styleOf = (node: HostNode): ViewStyle => StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

function isHost(node: unknown): node is HostNode {
  return node !== null && typeof node === 'object' && !Array.isArray(node) && typeof (node as HostNode).type === 'string';
}

function findSquare(node: unknown): HostNode | undefined {
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findSquare(child);
      if (found) return found;
    }
    return undefined;
  }
  if (!isHost(node)) return undefined;
  const children = (node.children ?? []).filter(isHost);
  if (children.length > 0 && children.every((child) => child.type === 'View' && styleOf(child).position === 'absolute')) return node;
  return findSquare(node.children ?? []);
}

/** The level from the format bits beside the top-left finder, masked with 101010000010010. */
function eclOf(matrix: boolean[][]): DrawnCode['ecl'] {
  const at = (row: number, column: number) => (matrix[row]?.[column] ? 1 : 0);
  const cells: [number, number][] = [
    ...[0, 1, 2, 3, 4, 5].map((column): [number, number] => [8, column]),
    [8, 7],
    [8, 8],
    [7, 8],
    ...[5, 4, 3, 2, 1, 0].map((row): [number, number] => [row, 8]),
  ];
  const bits = cells.reduce((word, [row, column]) => (word << 1) | at(row, column), 0) ^ 0x5412;
  return (['M', 'L', 'H', 'Q'] as const)[bits >> 13] ?? 'M';
}

function decode(matrix: boolean[][]): string {
  const scale = 4;
  const margin = 4;
  const side = (matrix.length + margin * 2) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  matrix.forEach((cells, row) =>
    cells.forEach((dark, column) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy += 1) {
        for (let dx = 0; dx < scale; dx += 1) {
          const offset = (((row + margin) * scale + dy) * side + (column + margin) * scale + dx) * 4;
          pixels.fill(0, offset, offset + 3);
        }
      }
    }),
  );
  const code = jsQR(pixels, side, side);
  if (!code) throw new Error('the drawn code does not scan');
  return code.data;
}

export function readDrawnCode(tree: unknown): DrawnCode {
  const square = findSquare(tree);
  if (!square) throw new Error('no code drawn');
  const outer = styleOf(square);
  const runs = (square.children ?? []).filter(isHost).map((run) => {
    const { left, top, width, height, backgroundColor } = styleOf(run);
    return { left: Number(left), top: Number(top), width: Number(width), height: Number(height), color: String(backgroundColor) };
  });
  const size = Number(outer.width);
  const cell = Math.min(...runs.map((run) => run.height));
  const left = Math.min(...runs.map((run) => run.left));
  const top = Math.min(...runs.map((run) => run.top));
  // The finder patterns fill the first row and column, so the first run of each starts the grid.
  const count = Math.round((Math.max(...runs.map((run) => run.left + run.width)) - left) / cell);
  const matrix = Array.from({ length: count }, () => new Array<boolean>(count).fill(false));
  for (const run of runs) {
    const row = Math.round((run.top - top) / cell);
    const from = Math.round((run.left - left) / cell);
    const to = Math.round((run.left + run.width - left) / cell);
    for (let column = from; column < to; column += 1) {
      const cells = matrix[row];
      if (cells) cells[column] = true;
    }
  }
  return {
    value: decode(matrix),
    size,
    margin: Math.min(left, top),
    cell,
    color: [...new Set(runs.map((run) => run.color))].join(' '),
    backgroundColor: String(outer.backgroundColor),
    ecl: eclOf(matrix),
    edges: runs.flatMap((run) => [run.left, run.top, run.left + run.width, run.top + run.height]),
  };
}
