/**
 * Reads back a pie drawn by platform/ProgressPie: the filled share from how far its two half discs
 * have turned into their clips, the turn of the whole pie, and its colours and size.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

export interface DrawnPie {
  share: number;
  /** The whole pie's turn, in degrees. */
  turn: number;
  size: number;
  color: string;
  unfilledColor: string;
}

const styleOf = (props: { style?: unknown }): ViewStyle => StyleSheet.flatten(props.style as ViewStyle) ?? {};

function degrees(style: ViewStyle): number {
  const rotate = (style.transform as Record<string, unknown>[] | undefined)?.find((entry) => 'rotate' in entry)?.rotate;
  return rotate === undefined ? 0 : Number.parseFloat(String(rotate));
}

export function readDrawnPie(testID: string): DrawnPie | null {
  const pie = screen.queryByTestId(testID);
  if (!pie) return null;
  const right = screen.getByTestId(`${testID}.right`);
  const left = screen.getByTestId(`${testID}.left`);
  const fill = (rotor: typeof right) => {
    const child = rotor.children[0];
    return typeof child === 'string' || !child ? '' : String(styleOf(child.props).backgroundColor);
  };
  const outer = styleOf(pie.props);
  const colors = new Set([fill(right), fill(left)]);
  if (colors.size !== 1) throw new Error(`the two halves are drawn in ${[...colors].join(' and ')}`);
  return {
    share: (degrees(styleOf(right.props)) + degrees(styleOf(left.props))) / 360,
    turn: degrees(outer),
    size: Number(outer.width),
    color: [...colors].join(''),
    unfilledColor: String(outer.backgroundColor),
  };
}
