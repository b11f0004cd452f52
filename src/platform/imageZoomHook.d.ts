// The zoom library publishes only its ready-made components, whose gesture layer cannot be told
// what the browser may do with a touch. Its hook is used directly instead (see ZoomImage.tsx); the
// compiled module has no declaration of its own beside it, so it borrows the published one.
declare module '@likashefqet/react-native-image-zoom/lib/module/hooks/useZoomable' {
  export { useZoomable } from '@likashefqet/react-native-image-zoom/lib/typescript/hooks/useZoomable';
}
