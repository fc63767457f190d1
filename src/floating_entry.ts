/*
 * Starts the floating window as soon as the module is loaded.
 */
import { floatingMain } from './floating_main';

void floatingMain();
