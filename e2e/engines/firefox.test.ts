/*
 * Runs the shared engine suite with Firefox driving the host phone and the TV.
 */
import { launchFirefox } from '../support/firefox';
import { engineSuite } from './suite';

engineSuite('firefox', launchFirefox);
