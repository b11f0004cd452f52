/**
 * The progress bar alone: the package's index also loads its circle and pie drawings, and with
 * them react-native-svg, which the app does not draw with.
 */
declare module 'react-native-progress/Bar' {
  import { Bar } from 'react-native-progress';

  export default Bar;
}
