/*
 * Runs just the push plugin's require rewrite, without the other install steps.
 */
import { mendDependencies } from './lib.mjs';

mendDependencies();
