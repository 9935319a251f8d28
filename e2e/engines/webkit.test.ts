/*
 * Runs the shared engine suite with WebKit driving the host phone and the TV.
 */
import { launchWebKit } from '../support/webkit';
import { engineSuite } from './suite';

engineSuite('webkit', launchWebKit);
