/*
 * Entry module: importing it runs startUp once, as a load-time side effect.
 */
import { startUp } from './src/startUp';

startUp();
