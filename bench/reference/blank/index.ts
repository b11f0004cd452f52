/*
 * Starts the one-text screen inside the shared store and navigation frame.
 */
import { startReference } from '../shell';
import { BlankScreen } from './BlankScreen';

startReference(BlankScreen);
