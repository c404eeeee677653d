/*
 * Makes tests that print console errors or warnings fail, with no beforeCheck step.
 */
import { failOnConsoleWarnings } from './consoleWatch';

failOnConsoleWarnings();
