/** Runs before every browser test file: this process reads the tests' clock too. */
import { setTestClockHere } from './clock';

setTestClockHere();
