/**
 * Reads back a QR code drawn through react-native-svg's host views (platform/QRCode): the modules
 * from the path (one horizontal stroke per run of dark modules), decoded by jsQR as a scanner
 * would, and the error correction level from the code's own format bits.
 */
import jsQR from 'jsqr';
import { processColor } from 'react-native';

export interface DrawnCode {
  /** What a scanner reads. */
  value: string;
  size: number;
  quietZone: number;
  color: string;
  backgroundColor: string;
  ecl: 'L' | 'M' | 'Q' | 'H';
}

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children?: (HostNode | string)[] | null;
}

function findAll(root: unknown, type: string): HostNode[] {
  const found: HostNode[] = [];
  const walk = (node: unknown) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    const host = node as HostNode;
    // Android's host names carry a suffix (RNSVGSvgViewAndroid).
    if (host.type.startsWith(type)) found.push(host);
    (host.children ?? []).forEach(walk);
  };
  walk(root);
  return found;
}

const NAMED = ['black', 'white'] as const;

function colorName(value: unknown): string {
  const payload = (value as { payload?: unknown } | undefined)?.payload;
  return NAMED.find((name) => processColor(name) === payload) ?? String(payload);
}

function modulesOf(path: string, size: number, cellSize: number): boolean[][] {
  const count = Math.round(size / cellSize);
  const matrix = Array.from({ length: count }, () => new Array<boolean>(count).fill(false));
  for (const [, x1, y, x2] of path.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)) {
    const row = Math.floor(Number(y) / cellSize);
    const from = Math.round(Number(x1) / cellSize);
    const to = Math.round(Number(x2) / cellSize);
    for (let column = from; column < to; column += 1) {
      const cells = matrix[row];
      if (cells) cells[column] = true;
    }
  }
  return matrix;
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
  const [svg] = findAll(tree, 'RNSVGSvgView');
  const [path] = findAll(tree, 'RNSVGPath');
  const [background] = findAll(tree, 'RNSVGRect');
  if (!svg || !path || !background) throw new Error('no code drawn');
  const size = Number(svg.props.width);
  const matrix = modulesOf(String(path.props.d), size, Number(path.props.strokeWidth));
  return {
    value: decode(matrix),
    size,
    quietZone: -Number(svg.props.minX),
    color: colorName(path.props.stroke),
    backgroundColor: colorName(background.props.fill),
    ecl: eclOf(matrix),
  };
}
