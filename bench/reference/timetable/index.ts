import { startReference } from '../shell';
import { TimetableScreen } from './TimetableScreen';

startReference(TimetableScreen);
