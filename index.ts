/*
 * Starts the app when this module loads, by calling `startup`.
 */
import { startup } from './src/app/startup';

startup();
