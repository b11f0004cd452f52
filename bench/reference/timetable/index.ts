/*
 * Starts the timetable screen inside the frame that carries the shipped libraries.
 */
import { startWithLibraries } from '../libraries/frame';
import { TimetableScreen } from './TimetableScreen';

startWithLibraries(TimetableScreen);
