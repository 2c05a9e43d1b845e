// Startup begins before the router loads: the push background handler must be registered as
// early as the bundle runs, and the root shows nothing until startup has finished.
import { startup } from './src/main';
import 'expo-router/entry';

void startup();
